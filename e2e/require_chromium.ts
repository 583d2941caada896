// `npm test` stops here, before any other check, when the browser tests could not run.
import { findChromium } from './chromium_path';

if (!findChromium()) {
  console.error(
    'Chromium was not found on PATH or at CHROMIUM_PATH; the browser tests need it.\n' +
      'Install it with: sudo apt-get install -y chromium fonts-noto-cjk\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
  );
  process.exit(1);
}
