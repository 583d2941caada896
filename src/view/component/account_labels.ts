import { currentMessagesLocale } from '../../generated/intl/messages_all';

// Labels of the account screens' icon buttons that only assistive technology reads; the catalog has no keys
// for them.
const labels = {
  clear: ['Clear', '清除'],
  showPassword: ['Show password', '显示密码'],
  hidePassword: ['Hide password', '隐藏密码'],
  spendManners: ['Ways to use QBits', '笺点用途'],
} as const;

export type AccountLabel = keyof typeof labels;

export function accountLabel(name: AccountLabel): string {
  const [english, chinese] = labels[name];
  return currentMessagesLocale().toLowerCase().startsWith('zh') ? chinese : english;
}
