// Renders the module's PNG pictures from the SVG sources beside this script.
// Run from the repository root: npx tsx dev/pictures/render.ts

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from '@playwright/test';

interface Picture {
  source: string;
  output: string;
  /** Width and height in pixels: four times the size the module shows, for dense screens. */
  size: number;
  /** Icons keep a transparent background; the avatar is cropped to a circle and stays opaque. */
  transparent: boolean;
}

const root = path.resolve(import.meta.dirname, '../..');

const pictures: readonly Picture[] = [
  { source: 'money.svg', output: 'public/images/money.png', size: 96, transparent: true },
  { source: 'transfer.svg', output: 'public/images/transfer.png', size: 192, transparent: true },
  { source: 'ic.svg', output: 'dev/server/static/ic.png', size: 144, transparent: false },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const picture of pictures) {
    const svg = await readFile(path.join(import.meta.dirname, picture.source));
    const src = `data:image/svg+xml;base64,${svg.toString('base64')}`;
    await page.setViewportSize({ width: picture.size, height: picture.size });
    await page.setContent(
      `<body style="margin:0"><img src="${src}" width="${picture.size}" height="${picture.size}" style="display:block"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({
      path: path.join(root, picture.output),
      omitBackground: picture.transparent,
      clip: { x: 0, y: 0, width: picture.size, height: picture.size },
    });
    console.log(`${picture.output} (${picture.size}x${picture.size})`);
  }
} finally {
  await browser.close();
}
