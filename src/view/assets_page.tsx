import type { VNode } from 'preact';
import { S } from '../generated/l10n';
import { TitleBar } from '../toolkit/title_bar';

export function AssetsPage(): VNode {
  return <TitleBar back="module" title={S.of().myQBit} />;
}
