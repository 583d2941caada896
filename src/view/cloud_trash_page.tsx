import type { VNode } from 'preact';
import { TitleBar } from '../toolkit/title_bar';

export function CloudTrashPage(): VNode {
  return <TitleBar back="module" title="云回收站" />;
}
