import { messagesInChinese } from '../generated/intl/messages_all';

// Labels only assistive technology reads (icon buttons); the catalog has no keys for them.
const labels = {
  back: ['Back', '返回'],
  close: ['Close', '关闭'],
  more: ['More', '更多'],
  settings: ['Settings', '设置'],
  loading: ['Loading', '加载中'],
  clear: ['Clear', '清除'],
  showPassword: ['Show password', '显示密码'],
  hidePassword: ['Hide password', '隐藏密码'],
  spendManners: ['Ways to use QBits', '笺点用途'],
} as const;

export type A11yLabel = keyof typeof labels;

export function a11yLabel(name: A11yLabel): string {
  const [english, chinese] = labels[name];
  return messagesInChinese() ? chinese : english;
}
