// The oldest engine the module runs in is declared once, as package.json's browserslist entry
// ("chrome >= 80"): the build lowers its JavaScript and CSS to it, the lint checks against it, and the
// engine gate turns away anything older.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const declared: unknown = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../package.json'), 'utf8'),
).browserslist;
const match =
  Array.isArray(declared) && declared.length === 1 && /^chrome >= (\d+)$/.exec(String(declared[0]));
if (!match) throw new Error('package.json must declare its engine as one browserslist entry "chrome >= N"');

/** The oldest Chromium major the module supports. */
export const MINIMUM_CHROMIUM = Number(match[1]);
/** The same, as the bundler's target. */
export const BUILD_TARGET = `chrome${MINIMUM_CHROMIUM}`;
