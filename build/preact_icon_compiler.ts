// Turns an icon's SVG (from the icon set, at build time) into a small Preact component, so no
// icon is fetched at run time and no SVG-to-JSX toolchain is needed.

const SVG = /^<svg([^>]*)>([\s\S]*)<\/svg>$/;
const ATTRIBUTE = /([\w:-]+)="([^"]*)"/g;

export function compilePreactIcon(svg: string): string {
  const match = SVG.exec(svg.trim());
  if (!match) throw new Error('an icon is not a single <svg> element');
  const attributes = Object.fromEntries(
    [...(match[1] ?? '').matchAll(ATTRIBUTE)].map(([, name, value]) => [name, value]),
  );
  return [
    "import { h } from 'preact';",
    `const attributes = ${JSON.stringify(attributes)};`,
    `const markup = { __html: ${JSON.stringify(match[2] ?? '')} };`,
    'export default function Icon(props) {',
    "  return h('svg', { ...attributes, focusable: 'false', ...props, dangerouslySetInnerHTML: markup });",
    '}',
  ].join('\n');
}
