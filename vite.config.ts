import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { FileSystemIconLoader } from 'unplugin-icons/loaders';
import Icons from 'unplugin-icons/vite';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { firstFrameShell } from './build/first_frame_shell.ts';
import { compilePreactIcon } from './build/preact_icon_compiler.ts';

// Scripts and styles from the bundle only, pictures from the bundle and the vendor's static site,
// connections to any https or loopback address (the user picks the chat endpoint). The dev
// server injects styles and opens its HMR socket, so development allows those too.
function contentSecurityPolicy(staticSite: string, dev: boolean): Plugin {
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self'${dev ? " 'unsafe-inline'" : ''}`,
    `img-src 'self' data: ${staticSite}`,
    `connect-src https: http://localhost:* http://127.0.0.1:* http://*.localhost:*${dev ? ' ws://localhost:*' : ''}`,
    "font-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'quillary-csp',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    base: './',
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
      contentSecurityPolicy(env.VITE_VENDOR_STATIC_BASE ?? '', command === 'serve'),
      firstFrameShell(),
    ],
    build: {
      outDir: process.env.QUILLARY_OUT_DIR ?? 'dist',
      target: 'es2023',
      modulePreload: { polyfill: false },
      // The host check is a page of its own: its chunks share nothing with the module's routes.
      rolldownOptions: {
        input: {
          index: fileURLToPath(new URL('./index.html', import.meta.url)),
          'host-check': fileURLToPath(new URL('./host-check.html', import.meta.url)),
        },
      },
    },
    server: { port: 5173, strictPort: true },
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'e2e/**/*.test.ts'],
      restoreMocks: true,
    },
  };
});
