/** The element with the id, of the expected type; the page is static, so a miss is a bug in it. */
export function byId<T extends HTMLElement>(id: string, type: { new (): T; prototype: T }): T {
  const element = document.getElementById(id);
  if (!(element instanceof type)) throw new Error(`the page has no ${type.name} #${id}`);
  return element;
}

/** Replaces the list's items by one text each; texts are never parsed as HTML. */
export function fillList(list: HTMLElement, texts: readonly string[], empty: string): void {
  const items = (texts.length > 0 ? texts : [empty]).map((text) => {
    const item = document.createElement('li');
    item.textContent = text;
    return item;
  });
  list.replaceChildren(...items);
}
