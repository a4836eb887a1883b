// Prints what a first visit costs on the wire, as `node tools/serve.mjs` serves the build (DIST_DIR, default
// dist/; BASE_PATH). A counting proxy stands between Chromium and the server, so the figures are the
// response bodies exactly as the server sent them (compressed or not; nothing for a 304 or a cache hit).
// BENCH_DETAIL=1 lists every response.
import { spawn } from 'node:child_process';
import { createServer, request as forward } from 'node:http';
import { chromium } from '@playwright/test';
import { basePath } from './base-path.mjs';
import { findChromium } from './chromium.mjs';
import { freePort } from './free-port.mjs';

const base = basePath();
const serverPort = await freePort();
const rows = [];

async function waitForServer(url) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`No server at ${url}`);
}

const proxy = createServer((incoming, outgoing) => {
  const upstream = forward(
    {
      host: 'localhost',
      port: serverPort,
      path: incoming.url,
      method: incoming.method,
      headers: incoming.headers,
    },
    (response) => {
      const row = {
        path: incoming.url,
        dest: incoming.headers['sec-fetch-dest'] ?? '',
        status: response.statusCode,
        encoding: response.headers['content-encoding'] ?? 'identity',
        sent: 0,
      };
      rows.push(row);
      outgoing.writeHead(response.statusCode ?? 502, response.headers);
      response.on('data', (chunk) => {
        row.sent += chunk.length;
      });
      response.pipe(outgoing);
    },
  );
  incoming.pipe(upstream);
});
const proxyPort = await freePort();
await new Promise((done) => proxy.listen(proxyPort, 'localhost', done));

const server = spawn(process.execPath, ['tools/serve.mjs'], {
  env: { ...process.env, PORT: String(serverPort) },
  stdio: ['ignore', 'ignore', 'inherit'],
});
let browser;
try {
  await waitForServer(`http://localhost:${serverPort}${base}`);
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const page = await browser.newPage();
  await page.goto(`http://localhost:${proxyPort}${base}`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(1000);
} finally {
  await browser?.close();
  server.kill();
  proxy.close();
}

if (process.env.BENCH_DETAIL) for (const row of rows) console.log(JSON.stringify(row));
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
function line(title, selected) {
  const sent = selected.reduce((sum, row) => sum + row.sent, 0);
  const encodings = [...new Set(selected.map((row) => row.encoding))].join(', ') || 'none';
  console.log(`${title}: ${selected.length} responses, ${kb(sent)} sent (${encodings})`);
}
const isScript = (row) => /\.m?js(\?|$)/.test(row.path);
// fetch() is the service worker's precache (and the app's own fetches); everything else the page loads.
const byPage = (row) => row.dest !== 'empty';
line(
  'JavaScript the page loads',
  rows.filter((row) => byPage(row) && isScript(row)),
);
line(
  'JavaScript fetched by fetch()',
  rows.filter((row) => !byPage(row) && isScript(row)),
);
line('first visit, JavaScript', rows.filter(isScript));
line('first visit, everything', rows);
