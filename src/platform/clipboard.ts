import { platformRequest } from './host';
import { log } from './log';

// Android WebView refuses navigator.clipboard, so the host copies; the browser fallback uses a
// hidden textarea because the async clipboard needs a permission a plain page may not have.
function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    area.remove();
  }
}

export async function setClipboardText(text: string): Promise<void> {
  try {
    await platformRequest(
      'Clipboard.setData',
      { text },
      () => copyWithTextarea(text),
      () => undefined,
    );
  } catch (error) {
    log('Clipboard.setData failed:', error);
  }
}
