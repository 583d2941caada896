import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { FileSystemIconLoader } from 'unplugin-icons/loaders';
import Icons from 'unplugin-icons/vite';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { engineGateScript } from './build/engine_gate_script.ts';
import { BUILD_TARGET, MINIMUM_CHROMIUM } from './build/engine_target.ts';
import { firstFrameShell } from './build/first_frame_shell.ts';
import { firstFrameStyles } from './build/first_frame_styles.ts';
import { compilePreactIcon } from './build/preact_icon_compiler.ts';

// Scripts and styles from the bundle only (and the engine gate and the first-frame loader, inline by
// their hashes; build/first_frame_shell.ts adds the loader's), pictures from the
// bundle and the vendor's static site, connections to any https or loopback address (the user picks
// the chat endpoint). The dev server injects styles and opens its HMR socket, so development allows
// those too. The gate follows the policy, first of all scripts.
function pageHead(staticSite: string, dev: boolean): Plugin {
  return {
    name: 'quillary-page-head',
    async transformIndexHtml(html) {
      const gate = await engineGateScript();
      const policy = [
        "default-src 'none'",
        `script-src 'self' ${gate.hashSource}`,
        `style-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
        `img-src 'self' data: ${staticSite}`,
        `connect-src https: http://localhost:* http://127.0.0.1:* http://*.localhost:*${dev ? ' ws://localhost:*' : ''}`,
        "font-src 'self'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join('; ');
      // The policy right after the charset, which must stay within the page's first bytes; the gate
      // after the viewport, which its message needs to be laid out for the phone.
      const charset = '<meta charset="UTF-8" />';
      const viewport = /<meta name="viewport"[^>]*>/;
      if (!html.includes(charset) || !viewport.test(html))
        throw new Error(`a page must start its head with ${charset} and a viewport`);
      const policyTag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}">`;
      return html
        .replace(charset, `${charset}\n    ${policyTag}`)
        .replace(viewport, (tag) => `${tag}\n    <script>${gate.code}</script>`);
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    base: './',
    define: { 'import.meta.env.MINIMUM_CHROMIUM': JSON.stringify(MINIMUM_CHROMIUM) },
    plugins: [
      preact(),
      Icons({
        compiler: { compiler: compilePreactIcon, extension: 'js' },
        // A picture of a route's first frame is drawn in the page rather than loaded as an image:
        // an SVG image starts a document of its own before it can be painted.
        customCollections: {
          pictures: FileSystemIconLoader(fileURLToPath(new URL('./public/images', import.meta.url)), (svg) =>
            svg.replace(/<title>[^<]*<\/title>/, '').replace(/>\s+</g, '><'),
          ),
        },
      }),
      pageHead(env.VITE_VENDOR_STATIC_BASE ?? '', command === 'serve'),
      firstFrameStyles(fileURLToPath(new URL('./src/main.tsx', import.meta.url))),
      firstFrameShell(),
    ],
    build: {
      outDir: process.env.QUILLARY_OUT_DIR ?? 'dist',
      target: BUILD_TARGET,
      cssTarget: BUILD_TARGET,
      modulePreload: { polyfill: false },
      // The host check is a page of its own: its chunks share nothing with the module's routes.
      rolldownOptions: {
        // Fields are assigned, not defined: nothing here shadows an accessor, and lowered for
        // Chromium 80 (which lacks private methods) each defined field would cost a helper call.
        transform: { assumptions: { setPublicClassFields: true } },
        input: {
          index: fileURLToPath(new URL('./index.html', import.meta.url)),
          'host-check': fileURLToPath(new URL('./host-check.html', import.meta.url)),
        },
      },
    },
    server: { port: 5173, strictPort: true },
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'e2e/**/*.test.ts', 'lint/**/*.test.js'],
      restoreMocks: true,
    },
  };
});
