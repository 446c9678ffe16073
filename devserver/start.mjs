// `npm start`: serves the built app with the stand-in server and prints the address to open.
import { createServer, listen } from './server.mjs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const { server } = createServer({ root });
const address = await listen(server, port, host);
console.log(`Kelo field audit app (with the stand-in server): open ${address}/`);
