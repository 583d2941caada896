// `inert` keeps a covered page, a leaving sheet or the first frame out of reach of taps, the
// keyboard and screen readers. Engines before Chromium 102 only carry the attribute: there, each
// inert subtree is hidden from assistive technology, and focus that lands inside one is let go.
// Taps are refused by the `[inert]` rule in themes.css, for every engine.

const HIDDEN_BY_US = 'data-inert-hidden';

function hide(element: Element): void {
  if (element.getAttribute('aria-hidden') === 'true') return;
  element.setAttribute('aria-hidden', 'true');
  element.setAttribute(HIDDEN_BY_US, '');
}

function reveal(element: Element): void {
  if (!element.hasAttribute(HIDDEN_BY_US)) return;
  element.removeAttribute('aria-hidden');
  element.removeAttribute(HIDDEN_BY_US);
}

function follow(element: Element): void {
  if (element.hasAttribute('inert')) hide(element);
  else reveal(element);
}

/** Plays `inert` where the engine does not; does nothing where it does. */
export function installInertFallback(doc: Document): void {
  const view = doc.defaultView;
  if (!view || 'inert' in view.HTMLElement.prototype) return;
  for (const element of doc.querySelectorAll('[inert]')) hide(element);
  new view.MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes' && change.target instanceof view.Element) follow(change.target);
      for (const node of change.addedNodes) {
        if (!(node instanceof view.Element)) continue;
        follow(node);
        for (const element of node.querySelectorAll('[inert]')) hide(element);
      }
    }
  }).observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['inert'],
  });
  doc.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof view.HTMLElement && target.closest('[inert]')) target.blur();
    },
    true,
  );
}
