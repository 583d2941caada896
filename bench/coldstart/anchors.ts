// Builds the two anchor pages the module is measured against: the chat screen as plain HTML and
// CSS (no script at all: the physical limit), and the same screen rendered by a minimal Preact app.
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { backPath, settingsPath } from './shared/icons';
import { messages, title } from './shared/messages';

const here = fileURLToPath(new URL('.', import.meta.url));

export const ANCHORS = ['static', 'preact'] as const;
export type AnchorName = (typeof ANCHORS)[number];

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
const icon = (label: string, d: string) =>
  `<button class="icon" aria-label="${label}"><svg viewBox="0 0 24 24"><path d="${d}"/></svg></button>`;

/** The chat screen rendered at build time: what the browser gets is HTML and one stylesheet. */
export function staticPage(): string {
  const bubbles = messages
    .map((m) => `<div class="bubble${m.mine ? ' mine' : ''}">${escapeHtml(m.text)}</div>`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="chat.css"></head>
<body><div class="app">
<header class="bar">${icon('返回', backPath)}<h1>${escapeHtml(title)}</h1>${icon('设置', settingsPath)}</header>
<main class="list">
${bubbles}
</main>
<footer class="composer"><input placeholder="请输入消息"><button>发送</button></footer>
</div></body></html>
`;
}

async function buildStatic(outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  await writeFile(join(outDir, 'index.html'), staticPage());
  await copyFile(join(here, 'shared/chat.css'), join(outDir, 'chat.css'));
}

async function buildPreact(outDir: string): Promise<void> {
  // The project's own Vite and Preact preset, without the module's configuration.
  await build({
    root: join(here, 'apps/preact'),
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    plugins: [preact()],
    build: { outDir, emptyOutDir: true },
  });
}

/** Builds the anchors under `outRoot`; answers the folder of each. */
export async function buildAnchors(
  outRoot: string,
  names: readonly AnchorName[] = ANCHORS,
): Promise<Record<string, string>> {
  const folders: Record<string, string> = {};
  for (const name of names) {
    const outDir = join(outRoot, name);
    await rm(outDir, { recursive: true, force: true });
    await (name === 'static' ? buildStatic(outDir) : buildPreact(outDir));
    folders[name] = outDir;
  }
  return folders;
}
