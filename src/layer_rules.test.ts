/*
 * Builds a temporary tree holding the repository's lint setup and one small source file per case,
 * runs Biome over it once, and checks which files the layer rules reported. The setup hook does
 * all the slow work and leaves its result in `reported`, which the table test then reads by file
 * path. Cases marked as allowed matter as much as the denied ones: they catch a rule that has
 * grown too broad.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The layer rules of biome.json, run on deliberate violations in a copy of the tree's layout, so a
// rule that stops matching (a moved folder, a pattern Biome reads differently) shows here.

const root = resolve(import.meta.dirname, '..');
/**
 * Diagnostic categories that count as a layer rule speaking; findings of other rules in these tiny
 * snippets are ignored.
 */
const LAYER_RULES = ['plugin', 'lint/style/noRestrictedGlobals', 'lint/style/noRestrictedImports'];

// Each file holds one use; `denied` says whether the layer rules must report it.
const cases: { file: string; code: string; denied: boolean }[] = [
  { file: 'src/model/a.ts', code: 'export const a = document.title;', denied: true },
  { file: 'src/model/b.ts', code: 'export const b = window.document;', denied: true },
  { file: 'src/model/c.ts', code: 'export const c = globalThis.document.title;', denied: true },
  { file: 'src/viewModel/d.ts', code: 'export const d = globalThis.window;', denied: true },
  { file: 'src/session/e.ts', code: "export const e = globalThis['document'];", denied: true },
  { file: 'src/data/f.ts', code: 'export const f = self.document;', denied: true },
  { file: 'src/viewModel/g.ts', code: 'export const { document: g } = globalThis;', denied: true },
  { file: 'src/model/h.ts', code: 'export const { setTimeout: h } = globalThis;', denied: false },
  { file: 'src/model/i.ts', code: 'export const i = globalThis.navigator.language;', denied: false },
  { file: 'src/model/j.ts', code: 'export const j = { document: 1 }.document;', denied: false },
  { file: 'src/view/k.ts', code: 'export const k = globalThis.document.title;', denied: false },
  { file: 'src/model/l.ts', code: "export { h } from 'preact';", denied: true },
  { file: 'src/view/m.ts', code: "export * from '../model/account_model';", denied: true },
  { file: 'src/view/n.ts', code: 'export const n = fetch;', denied: true },
  { file: 'src/platform/o.ts', code: "export * from '../utils/ui_utils';", denied: true },
  { file: 'src/toolkit/p.ts', code: "export * from '../viewModel/state_view_model';", denied: true },
];

interface Diagnostic {
  category: string;
  location: { path: string };
}

let tree: string;
/**
 * Categories reported per file; a file without a layer finding has no key at all.
 */
let reported: Map<string, string[]>;

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'layer-rules-'));
  const config = JSON.parse(readFileSync(join(root, 'biome.json'), 'utf8')) as Record<string, unknown>;
  delete config.$schema;
  writeFileSync(join(tree, 'biome.json'), JSON.stringify(config));
  // Keeps `lint` beside biome.json as in the repository, so relative paths between them still
  // hold.
  cpSync(join(root, 'lint'), join(tree, 'lint'), { recursive: true });
  for (const { file, code } of cases) {
    // Several cases share a folder, and `recursive` lets the second one find it already there.
    mkdirSync(dirname(join(tree, file)), { recursive: true });
    writeFileSync(join(tree, file), `${code}\n`);
  }
  let output: string;
  try {
    // Running inside the tree with the relative path `src` is what lets reported paths equal the
    // `file` values, such as src/model/a.ts.
    output = execFileSync(join(root, 'node_modules/.bin/biome'), ['lint', '--reporter=json', 'src'], {
      cwd: tree,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    // Errors found make Biome exit with 1; its report is still on stdout.
    output = String((error as { stdout?: unknown }).stdout ?? '');
  }
  // If Biome could not run at all, the output is empty and this parse throws, so the setup fails
  // instead of the allowed cases passing on an empty report.
  const { diagnostics } = JSON.parse(output) as { diagnostics: Diagnostic[] };
  reported = new Map();
  for (const { category, location } of diagnostics) {
    if (!LAYER_RULES.includes(category)) continue;
    // One file may break more than one rule, so categories are appended, not overwritten.
    reported.set(location.path, [...(reported.get(location.path) ?? []), category]);
  }
}, 30_000);

afterAll(() => {
  rmSync(tree, { recursive: true, force: true });
});

describe('the layer rules', () => {
  it.each(cases)('$file: `$code` is denied: $denied', ({ file, denied }) => {
    // The second argument is the failure message: it lists the categories found, or `undefined`
    // when there were none.
    expect(reported.has(file), String(reported.get(file))).toBe(denied);
  });
});
