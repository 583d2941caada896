import type { VNode } from 'preact';
import { TitleBar } from '../toolkit/title_bar';

export function AssetsPage(): VNode {
  return <TitleBar back="module" title="My QBits" />;
}
