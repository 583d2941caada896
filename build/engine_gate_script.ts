// The engine gate (src/shell/engine_gate.ts) as the inline script that opens every page's head, with
// the minimum from package.json, and its hash for the page's content security policy.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformWithOxc } from 'vite';
import { MINIMUM_CHROMIUM } from './engine_target.ts';
import { inlineScriptSource } from './inline_script.ts';

// A path, not a URL: this also runs in tests whose global URL is a browser's.
const SOURCE = join(dirname(fileURLToPath(import.meta.url)), '../src/shell/engine_gate.ts');

export interface GateScript {
  code: string;
  /** The CSP source that allows this script inline, e.g. 'sha256-…'. */
  hashSource: string;
}

export async function engineGateScript(minimum = MINIMUM_CHROMIUM): Promise<GateScript> {
  // Types stripped and nothing lowered or raised: the file is written in the oldest JavaScript.
  const stripped = await transformWithOxc(readFileSync(SOURCE, 'utf8'), 'engine_gate.ts', {
    target: 'esnext',
  });
  // Not minified: the minifier writes newer syntax (template literals) than an old engine parses.
  const body = stripped.code
    .replace(/^export /gm, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//') && !/^\/\*.*\*\/$/.test(line))
    .join('\n');
  const code = `(function () {\n${body}\ngateEngine(${minimum}, window, document);\n})();`;
  return { code, hashSource: inlineScriptSource(code) };
}
