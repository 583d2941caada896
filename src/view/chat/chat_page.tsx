import type { VNode } from 'preact';
import { TitleBar } from '../../toolkit/title_bar';

export function ChatScreen(_props: { text: string }): VNode {
  return <TitleBar back="module" title="笺宝助手" />;
}
