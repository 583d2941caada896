import type { VNode } from 'preact';
import { TitleBar } from '../toolkit/title_bar';

export function ForgetPasswordPage(): VNode {
  return <TitleBar back="module" title="Password Reset" />;
}
