// Serves the production build (DIST_DIR, default dist/) on HOST:PORT (default 127.0.0.1:5173; HOST=0.0.0.0
// for every interface) under BASE_PATH (default /). static-files.mjs sends each file, or its brotli or gzip
// twin when the browser takes one, with an ETag (304 on a match) and byte ranges; the headers come from
// security-headers.mjs, the one policy source.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { basePath } from './base-path.mjs';
import { responseHeaders } from './security-headers.mjs';
import { staticFiles } from './static-files.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.DIST_DIR ?? 'dist');
const port = Number(process.env.PORT) || 5173;
const host = process.env.HOST || '127.0.0.1';
let base;
try {
  base = basePath();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No build in ${root}: run "npm run build" first (npm start does both).`);
  process.exit(1);
}

// Each file is looked up as it is asked for, so that a build replaced under a running server is served at
// once. No ".html" guessing: a path that names no file is a route of the app (below).
const files = staticFiles(root);

/** Sends the file at path (under the base); the headers go first, so that a 304 carries them too. */
function send(request, response, path, next) {
  for (const [name, value] of Object.entries(responseHeaders(path))) response.setHeader(name, value);
  files(request, response, path, next);
}

function notFound(response) {
  response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
}

function answer(request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const target = request.url ?? '';
  if (!target.startsWith('/')) {
    response.writeHead(400).end();
    return;
  }
  // The URL parser settles dot segments, so a path cannot climb out of the base.
  const { pathname } = new URL(`http://localhost${target}`);
  if (!pathname.startsWith(base)) {
    // The app lives under its base only; the bare origin, or the base without its slash, leads there.
    if (pathname === '/' || `${pathname}/` === base) response.writeHead(302, { Location: base }).end();
    else notFound(response);
    return;
  }
  const route = pathname.slice(base.length - 1);
  const path = route.endsWith('/') ? `${route}index.html` : route;
  send(request, response, path, () => {
    // No such file: a path with no extension is a route of the app, and gets the page (a deep link).
    if (extname(route) !== '') return notFound(response);
    send(request, response, '/index.html', () => notFound(response));
  });
}

const server = createServer((request, response) => {
  try {
    answer(request, response);
  } catch {
    // One odd request must not end the server: it gets an error, the others go on.
    if (response.headersSent) response.destroy();
    else response.writeHead(500).end();
  }
});

server.on('error', (error) => {
  if (error.code === 'EADDRINUSE') {
    console.error(
      `Port ${port} is already in use: stop what uses it, or pick another, e.g. PORT=${port + 1} npm start`,
    );
  } else if (error.code === 'EACCES') {
    console.error(`Port ${port} is not open to this user: pick another, e.g. PORT=5173 npm start`);
  } else {
    console.error(`The server could not start on port ${port}: ${error.message}`);
  }
  process.exit(1);
});

// Addresses that localhost reaches, or that take localhost among every interface.
const LOCAL = new Set(['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::']);

server.listen(port, host, () => {
  const shown = LOCAL.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  console.log(`Serving the app at http://${shown}:${port}${base}`);
  if (host !== '0.0.0.0' && host !== '::') return;
  // The addresses another device on the network reaches it at.
  for (const address of Object.values(networkInterfaces()).flat()) {
    if (address && address.family === 'IPv4' && !address.internal)
      console.log(`On the network: http://${address.address}:${port}${base}`);
  }
});
