// The host's back key reaches the top-most thing that can go back: a dialog or sheet first,
// then a pushed page, and at a route's own screen the module closes.

type BackHandler = () => void;

const handlers: BackHandler[] = [];

/** Registers a handler on top; the returned function removes it. */
export function pushBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** Runs the top-most handler; answers false when none is registered. */
export function handleBack(): boolean {
  const top = handlers[handlers.length - 1];
  if (!top) return false;
  top();
  return true;
}
