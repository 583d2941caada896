/*
 * Starts the server on `PORT`, or 8787 if unset, with a database file under `data`, and closes it
 * on a signal.
 */
import { fileURLToPath } from 'node:url';
import { startStandInServer } from './server';

const port = Number(process.env.PORT ?? 8787);
const dbFile = fileURLToPath(new URL('./data/dev.sqlite', import.meta.url));

const server = await startStandInServer({ port, dbFile, log: true });
console.log(`Stand-in vendor server on ${server.url}`);
console.log(`  API     http://api.norvane.localhost:${server.port}/quillary`);
console.log(`  static  http://static.norvane.localhost:${server.port}`);
console.log(`  chat    http://chat.localhost:${server.port}/v1/chat/completions`);
console.log(`  nocors  http://nocors.localhost:${server.port}/v1/chat/completions`);

/**
 * Exits only once closing has settled: 0 if it succeeded, 1 if it failed.
 */
const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
