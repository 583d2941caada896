// Runs the browser tests: the module built against a stand-in server, driven in the system Chromium.
// With --screenshots the pictures the tests take renew the README's in docs/screenshots/; otherwise they go
// to the ignored test-results/screenshots/, so that a test run changes no tracked file.
import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { startModuleUnderTest } from './harness';

const args = process.argv.slice(2);
const screenshots = args.includes('--screenshots');
// A folder of its own per run, so that runs side by side do not share a bundle.
const outFolder = `dist-e2e/${process.pid}`;
const under = await startModuleUnderTest(outFolder);
const child = spawn('npx', ['playwright', 'test', ...args.filter((arg) => arg !== '--screenshots')], {
  stdio: 'inherit',
  env: {
    ...process.env,
    CHROMIUM_PATH: under.chromium,
    E2E_MODULE_URL: under.moduleUrl,
    E2E_SERVER_URL: under.serverUrl,
    E2E_SERVER_PORT: String(under.serverPort),
    ...(screenshots ? { E2E_SCREENSHOT_DIR: 'docs/screenshots' } : {}),
  },
});
const code: number = await new Promise((done) => child.on('exit', (exit) => done(exit ?? 1)));
await under.close();
await rm(outFolder, { recursive: true, force: true });
process.exit(code);
