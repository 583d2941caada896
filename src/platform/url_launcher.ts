import { platformRequest } from './host';
import { log } from './log';

/** Opens a page in the system browser; answers whether it could be opened. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    return await platformRequest(
      'Url.launch',
      { url },
      () => window.open(url, '_blank', 'noopener') !== null,
      (result) => result === true,
    );
  } catch (error) {
    log('Url.launch failed:', error);
    return false;
  }
}
