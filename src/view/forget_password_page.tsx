import type { VNode } from 'preact';
import { S } from '../generated/l10n';
import { TitleBar } from '../toolkit/title_bar';

export function ForgetPasswordPage(): VNode {
  return <TitleBar back="module" title={S.of().passwordReset} />;
}
