/*
 * Starts the check page: picks the texts by device language, builds one HostCheck from build
 * settings and browser facts, shows it, then lets its automatic items run.
 */
import { version } from '../../package.json';
import { mountChecklist } from './checklist';
import { systemClock } from './clock';
import { HostCheck } from './host_check';
import { textsFor } from './texts';
import { discoverTransport } from './transport';
import './host_check.css';

function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  // The padding keeps each byte at two digits (5 becomes 05), so six bytes give 12 characters.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const root = document.getElementById('host-check');
// On a page without this element nothing is built or sent.
if (root) {
  const texts = textsFor(navigator.language);
  document.documentElement.lang = texts.lang === 'zh' ? 'zh-CN' : 'en';
  document.title = texts.pageTitle;
  const check = new HostCheck({
    discovery: discoverTransport(window, import.meta.env.VITE_HOST_FRAME_ORIGIN, import.meta.env.PROD),
    clock: systemClock,
    texts,
    staticBase: import.meta.env.VITE_VENDOR_STATIC_BASE ?? '',
    random: randomText,
    about: {
      moduleVersion: version,
      userAgent: navigator.userAgent,
      minimumChromium: import.meta.env.MINIMUM_CHROMIUM,
      page: `${location.origin}${location.pathname}`,
    },
  });
  mountChecklist(root, check);
  void check.runAutomatic();
}
