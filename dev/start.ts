// `npm start`: the stand-in vendor server, the module's dev server and the host simulator in one process.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { type StandInServer, startStandInServer } from './server/server';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const dataFolder = fileURLToPath(new URL('./server/data/', import.meta.url));
const dbFile = `${dataFolder}dev.sqlite`;

// The module's dev build accepts the simulator only at http://localhost:8788 (VITE_HOST_FRAME_ORIGIN),
// and the simulator frames the module at http://localhost:5173: both ports are fixed.
const SERVER_PORT = 8787;
const MODULE_PORT = 5173;
const SIMULATOR_PORT = 8788;

const running: { close(): Promise<void> }[] = [];

async function closeAll(): Promise<void> {
  await Promise.allSettled(running.splice(0).map((service) => service.close()));
}

async function startAll(): Promise<void> {
  mkdirSync(dataFolder, { recursive: true });
  const server: StandInServer = await startStandInServer({
    port: SERVER_PORT,
    host: '127.0.0.1',
    dbFile,
    log: false,
  });
  running.push(server);

  const module: ViteDevServer = await createServer({
    root: projectRoot,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'development',
    clearScreen: false,
    server: { port: MODULE_PORT, strictPort: true },
  });
  running.push(module);
  await module.listen();

  const simulator: ViteDevServer = await createServer({
    root: fileURLToPath(new URL('./host/', import.meta.url)),
    configFile: false,
    // Its own cache: sharing the module's would make each server re-optimize over the other's.
    cacheDir: fileURLToPath(new URL('../node_modules/.vite-host/', import.meta.url)),
    mode: 'development',
    clearScreen: false,
    server: { port: SIMULATOR_PORT, strictPort: true },
  });
  running.push(simulator);
  await simulator.listen();

  console.log(`  stand-in server  ${server.url}  (database ${dbFile})`);
  console.log(`  module           http://localhost:${MODULE_PORT}/index.html#/Chat`);
  console.log(`  host simulator   http://localhost:${SIMULATOR_PORT}/`);
  console.log(
    `  host check       http://localhost:${SIMULATOR_PORT}/#host-check  (the bridge contract, item by item)`,
  );
  console.log(`\nOpen http://localhost:${SIMULATOR_PORT}/ in a browser. Ctrl-C stops all three.`);
}

let stopping = false;
function stop(): void {
  if (stopping) process.exit(1);
  stopping = true;
  closeAll().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  await startAll();
} catch (error) {
  console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
  await closeAll();
  process.exit(1);
}
