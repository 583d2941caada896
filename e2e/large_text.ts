import type { Page } from '@playwright/test';
import { settled } from './settle';

// Android's larger font sizes reach the WebView as its text zoom: the engine multiplies every
// computed font size, px ones included, and nothing else. Lengths in em still follow the size as
// written, a line height in px stays what it was, and a unitless one follows the zoomed font.
// Emulated by rewriting the page's style sheets as they arrive: absolute font sizes are multiplied
// (relative ones follow their zoomed parents by themselves), and every other length in em, rem, ex
// or ch, icons' em sizes included, is divided back.

declare global {
  interface Window {
    /** Scales the font sizes of every style sheet not scaled yet. */
    __scaleTextNow?: () => void;
  }
}

/** Multiplies every font size of the pages opened from now on by `factor`. */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript(installTextZoom, factor);
}

function installTextZoom(factor: number): void {
  const scaled = new WeakSet<CSSStyleSheet>();
  // The sizes of the CSS keywords at a default font of 16 px.
  const keywords: Record<string, number> = {
    'xx-small': 9,
    'x-small': 10,
    small: 13,
    medium: 16,
    large: 18,
    'x-large': 24,
    'xx-large': 32,
    'xxx-large': 48,
  };
  const scaleSize = (value: string): string | null => {
    if (value in keywords) return `${(keywords[value] ?? 16) * factor}px`;
    // Sizes relative to the parent's (or the root's) font follow the scaled parent by themselves.
    if (/em|ex|ch|%|lh|cap|ic|smaller|larger|inherit|initial|unset|revert|var\(/.test(value)) return null;
    const px = /^(-?[\d.]+)px$/.exec(value);
    if (px) return `${Number(px[1]) * factor}px`;
    return `calc(${factor} * (${value}))`;
  };
  // A length relative to a font, outside font-size: as large as it was before the zoom.
  const unzoom = (value: string) =>
    value.includes('url(')
      ? value
      : value.replace(/(-?[\d.]+)(r?em|ex|ch)\b/g, (_, number, unit) => `calc(${number}${unit} / ${factor})`);
  const scaleRules = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const { style } = rule;
        for (const property of [...style]) {
          if (property.startsWith('--')) continue;
          const value = style.getPropertyValue(property);
          const next = property === 'font-size' ? scaleSize(value) : unzoom(value);
          if (next && next !== value) style.setProperty(property, next, style.getPropertyPriority(property));
        }
      }
      if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules);
    }
  };
  // The engine's own size for form controls, where a page leaves it; icons sized in em. Adopted,
  // since the page's policy refuses style elements.
  const base = new CSSStyleSheet();
  base.replaceSync(`:where(input, textarea, select, button) { font-size: ${13.333 * factor}px; }`);
  const iconSizes = new Set<string>();
  const scan = () => {
    for (const sheet of document.styleSheets) {
      if (scaled.has(sheet)) continue;
      try {
        scaleRules(sheet.cssRules);
        scaled.add(sheet);
      } catch {
        // Not readable yet (still loading): its load event scans again.
      }
    }
    for (const icon of document.querySelectorAll('svg[width$="em"], svg[height$="em"]')) {
      for (const side of ['width', 'height']) {
        const value = icon.getAttribute(side);
        const rule = `:where(svg[${side}="${value}"]) { ${side}: ${unzoom(value ?? '')}; }`;
        if (!value?.endsWith('em') || iconSizes.has(rule)) continue;
        iconSizes.add(rule);
        base.insertRule(rule, base.cssRules.length);
      }
    }
  };
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, base];
  new MutationObserver(scan).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', scan, true);
  window.__scaleTextNow = scan;
}

/**
 * What is wrong with the texts the top layer shows now (the open modal dialog or sheet, else the
 * page on top) and the message bars: a text cut by, or sticking out of, a box that is drawn or
 * clips; two texts on top of each other; a field too low for its font; anything reaching past the
 * screen's sides or scrolling sideways. Each fault is one line that names the text and the box.
 */
export async function textFaults(page: Page): Promise<string[]> {
  await page.evaluate(() => window.__scaleTextNow?.());
  await settled(page);
  return page.evaluate(findTextFaults);
}

function findTextFaults(): string[] {
  const faults: string[] = [];
  const slack = 0.5;
  const margin = 1;
  const topLayer =
    [...document.querySelectorAll('dialog')].reverse().find((dialog) => dialog.matches(':modal')) ??
    [...document.querySelectorAll('.page:not([aria-hidden="true"])')].pop() ??
    document.body;
  const scopes = [
    topLayer,
    ...[...document.querySelectorAll('.message-bar')].filter((bar) => !topLayer.contains(bar)),
  ];
  const name = (element: Element) =>
    `${element.tagName.toLowerCase()}${[...element.classList].map((part) => `.${part}`).join('')}`;
  const clip = (text: string) => JSON.stringify(text.trim().slice(0, 24));
  const styleOf = (element: Element) => getComputedStyle(element);
  const isControl = (element: Element) =>
    element.matches('button, a[href], input, textarea, select, [role="button"], [role="option"]');
  type Side = 'left' | 'right' | 'top' | 'bottom';
  const sides: Side[] = ['left', 'right', 'top', 'bottom'];
  /** The sides at which the box draws an edge: all of them with a background, else its borders. */
  const drawnSides = (style: CSSStyleDeclaration): Side[] =>
    !/rgba\(\d+, \d+, \d+, 0\)|transparent/.test(style.backgroundColor) || style.backgroundImage !== 'none'
      ? sides
      : sides.filter(
          (side) =>
            style.getPropertyValue(`border-${side}-style`) !== 'none' &&
            Number.parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0,
        );
  const draws = (style: CSSStyleDeclaration) => drawnSides(style).length > 0;

  interface Box {
    left: number;
    right: number;
    top: number;
    bottom: number;
    what: string;
    node: Node;
    /** What the text is drawn on: the scope, or a box placed over it (a floating button). */
    layer: Element;
  }
  const boxes: Box[] = [];
  const floats = (element: Element, style: CSSStyleDeclaration) =>
    /absolute|fixed/.test(style.position) && draws(style) && element.getClientRects().length > 0;
  for (const scope of scopes) {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || parent.closest('.visually-hidden, script, style')) continue;
      const style = styleOf(parent);
      if (style.visibility !== 'visible' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const fontSize = Number.parseFloat(style.fontSize);
      // The glyphs' own box: a line's font-size high about its middle. A range's rectangles are as high
      // as the font's ascent and descent, which overlap on closely set lines without their glyphs doing so.
      for (const rect of range.getClientRects()) {
        if (rect.width < 0.5) continue;
        const middle = rect.top + rect.height / 2;
        const box: Box = {
          left: rect.left,
          right: rect.right,
          top: middle - fontSize / 2,
          bottom: middle + fontSize / 2,
          what: clip(node.textContent),
          node,
          layer: scope,
        };
        let hidden = false;
        let layerFound = false;
        // The sides at which a scrolling view or an ellipsis has cut the box: not drawn beyond.
        const cut = new Set<Side>();
        for (
          let outer: Element | null = parent;
          outer && outer !== scope.parentElement;
          outer = outer.parentElement
        ) {
          const outerStyle = styleOf(outer);
          if (!layerFound && floats(outer, outerStyle)) {
            box.layer = outer;
            layerFound = true;
          }
          const clipsX = outerStyle.overflowX !== 'visible';
          const clipsY = outerStyle.overflowY !== 'visible';
          const edges = drawnSides(outerStyle);
          if (!clipsX && !clipsY && edges.length === 0 && !isControl(outer)) continue;
          const edge = outer.getBoundingClientRect();
          const inner = {
            left: edge.left + outer.clientLeft,
            top: edge.top + outer.clientTop,
            right:
              edge.left + outer.clientLeft + (clipsX ? outer.clientWidth : edge.width - outer.clientLeft),
            bottom:
              edge.top + outer.clientTop + (clipsY ? outer.clientHeight : edge.height - outer.clientTop),
          };
          // What scrolls holds texts outside its view, which are not drawn there; an ellipsis is a
          // deliberate cut of a long line.
          const scrollsX = /auto|scroll/.test(outerStyle.overflowX);
          const scrollsY = /auto|scroll/.test(outerStyle.overflowY);
          const ellipsis = outerStyle.textOverflow === 'ellipsis' && clipsX;
          // Lines past a line clamp are not drawn; one cut by it is.
          const clamped = outerStyle.webkitLineClamp !== 'none' && box.top >= inner.bottom - slack;
          const scrolledAway =
            (scrollsX && (box.right <= inner.left || box.left >= inner.right)) ||
            (scrollsY && (box.bottom <= inner.top || box.top >= inner.bottom));
          if (clamped || scrolledAway) {
            hidden = true;
            break;
          }
          // A drawn edge keeps the text clear of it, as a key its digit.
          const beyond: Record<Side, (room: number) => boolean> = {
            left: (room) => box.left < inner.left + room,
            right: (room) => box.right > inner.right - room,
            top: (room) => box.top < inner.top + room,
            bottom: (room) => box.bottom > inner.bottom - room,
          };
          const free: Record<Side, boolean> = {
            left: scrollsX || ellipsis,
            right: scrollsX || ellipsis,
            top: scrollsY,
            bottom: scrollsY,
          };
          const out = sides.filter(
            (side) => !free[side] && !cut.has(side) && beyond[side](edges.includes(side) ? margin : -slack),
          );
          if (out.length > 0) {
            faults.push(`${box.what} touches or passes the edge of ${name(outer)} at its ${out.join(', ')}`);
            hidden = true;
            break;
          }
          // Further out, only the part in the scrolling view, or before the ellipsis, is drawn (a
          // text at the edge of the view counts as cut there).
          for (const side of sides) {
            if (!free[side] || !beyond[side](margin)) continue;
            cut.add(side);
            box[side] = (side === 'left' || side === 'top' ? Math.max : Math.min)(box[side], inner[side]);
          }
        }
        if (!hidden) boxes.push(box);
      }
    }
  }
  for (const [index, box] of boxes.entries()) {
    for (const other of boxes.slice(index + 1)) {
      // An ellipsis gives a line a second, shorter box of the same text.
      const sameLine = box.node === other.node && Math.abs(box.top - other.top) < 1;
      if (box.layer !== other.layer || sameLine) continue;
      const width = Math.min(box.right, other.right) - Math.max(box.left, other.left);
      const height = Math.min(box.bottom, other.bottom) - Math.max(box.top, other.top);
      if (width > 1 && height > 1)
        faults.push(`${box.what} and ${other.what} overlap by ${height.toFixed(1)} px`);
    }
  }

  for (const element of scopes.flatMap((scope) => [...scope.querySelectorAll<HTMLElement>('*')])) {
    if (element.getClientRects().length === 0 || element.closest('.visually-hidden')) continue;
    const style = styleOf(element);
    if (style.visibility !== 'visible') continue;
    if (element.matches('input, textarea')) {
      const room =
        element.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
      if (room < Number.parseFloat(style.fontSize) - slack)
        faults.push(`${name(element)} is ${room} px high inside for a ${style.fontSize} font`);
      // A hint shown in an empty field, often its only label: whole, or ending in an ellipsis.
      const hint = (element as HTMLInputElement).placeholder;
      const hintStyle = getComputedStyle(element, '::placeholder');
      if (hint && !(element as HTMLInputElement).value && hintStyle.textOverflow !== 'ellipsis') {
        const { fontStyle, fontWeight, fontSize, fontFamily } = hintStyle;
        const pen = document.createElement('canvas').getContext('2d');
        if (pen) pen.font = `${fontStyle} ${fontWeight} ${fontSize} ${fontFamily}`;
        const width =
          element.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        if (pen && pen.measureText(hint).width > width + slack)
          faults.push(`the hint ${clip(hint)} of ${name(element)} is cut at its end`);
      }
      continue;
    }
    const edge = element.getBoundingClientRect();
    if (edge.width > 0 && (edge.left < -slack || edge.right > innerWidth + slack))
      faults.push(`${name(element)} reaches from ${edge.left} to ${edge.right}, past the screen's sides`);
    const ellipsis = style.textOverflow === 'ellipsis';
    if (style.overflowX !== 'visible' && !ellipsis && element.scrollWidth > element.clientWidth + 1)
      faults.push(`${name(element)} scrolls sideways: ${element.scrollWidth} wide in ${element.clientWidth}`);
  }
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > innerWidth)
    faults.push(`the page is ${root.scrollWidth} wide on a ${innerWidth} screen`);
  return faults;
}
