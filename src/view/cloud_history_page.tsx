import type { VNode } from 'preact';
import { TitleBar } from '../toolkit/title_bar';

export function CloudHistoryPage(): VNode {
  return <TitleBar back="module" title="文章历史版本" />;
}
