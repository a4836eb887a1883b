// Serves the production build (DIST_DIR, default dist/) on localhost:PORT (default 5173) under BASE_PATH
// (default /). sirv sends each file, or its brotli or gzip twin when the browser takes one, with an ETag
// (304 on a match) and byte ranges; the headers come from security-headers.mjs, the one policy source.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { basePath } from './base-path.mjs';
import { responseHeaders } from './security-headers.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.DIST_DIR ?? 'dist');
const port = Number(process.env.PORT) || 5173;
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

const files = sirv(root, {
  // Looks each file up as it is asked for, so that a build replaced under a running server is served at once.
  dev: true,
  etag: true,
  brotli: true,
  gzip: true,
  // No ".html" guessing: a path that names no file is a route of the app (below).
  extensions: [],
});

/** Sends the file at path (under the base); the headers go first, so that a 304 carries them too. */
function send(request, response, path, search, next) {
  request.url = path + search;
  response.setHeader('Vary', 'Accept-Encoding');
  for (const [name, value] of Object.entries(responseHeaders(path))) response.setHeader(name, value);
  files(request, response, next);
}

function notFound(response) {
  response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
}

const server = createServer((request, response) => {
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
  const { pathname, search } = new URL(`http://localhost${target}`);
  if (!pathname.startsWith(base)) {
    // The app lives under its base only; the bare origin, or the base without its slash, leads there.
    if (pathname === '/' || `${pathname}/` === base) response.writeHead(302, { Location: base }).end();
    else notFound(response);
    return;
  }
  const route = pathname.slice(base.length - 1);
  const path = route.endsWith('/') ? `${route}index.html` : route;
  // A range is a range of the file itself: a media element that asks for part of a file gets plain bytes.
  if (request.headers.range) delete request.headers['accept-encoding'];
  send(request, response, path, search, () => {
    // No such file: a path with no extension is a route of the app, and gets the page (a deep link).
    if (extname(route) !== '') return notFound(response);
    send(request, response, '/index.html', search, () => notFound(response));
  });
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

server.listen(port, 'localhost', () => {
  console.log(`Serving the app at http://localhost:${port}${base}`);
});
