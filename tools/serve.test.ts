// The production server as a browser meets it: a real server process on a free port, real HTTP requests,
// against a small build made here (with its compressed twins made the way the build makes them).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './free-port.mjs';
import { precompressFiles } from './precompress.mjs';
import { contentSecurityPolicy, PERMISSIONS_POLICY } from './security-headers.mjs';

const INDEX =
  '<!doctype html><html><head><title>the app</title></head><body><div id="root"></div></body></html>';
// Compressible like a real bundle: text that repeats.
const BUNDLE = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');
const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'privacy.html': '<!doctype html><title>Privacy</title><p>Nothing leaves the device.</p>'.repeat(20),
  'sw.js': `self.addEventListener('fetch', () => {});\n`.repeat(40),
  'manifest.webmanifest': JSON.stringify({ name: 'Tuner', start_url: '/', scope: '/', icons: [] }, null, 2),
  'static/index-Ab12Cd34.js': BUNDLE,
  'static/tiny-Ef56Gh78.js': 'x;',
  'static/workers/boxWorker-Ij90Kl12.js': `self.onmessage = () => {};\n`.repeat(40),
  'assets/audio/click.wav': Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 37) % 256)),
};

let outside = '';
let dist = '';
const SECRET = 'a file beside the build, never served';
const servers: ChildProcess[] = [];

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  host = 'localhost',
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Starts tools/serve.mjs; resolves once it says where it serves, or with its exit code and message. */
function serve(env: Record<string, string>): Promise<{ port: number; exit?: number; stderr: string }> {
  return freePort().then(
    (freshPort) =>
      new Promise((resolve) => {
        const port = Number(env.PORT ?? freshPort);
        const child = spawn(process.execPath, ['tools/serve.mjs'], {
          env: { ...process.env, BASE_PATH: '', DIST_DIR: dist, PORT: String(port), ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        servers.push(child);
        let stderr = '';
        child.stderr?.on('data', (chunk) => {
          stderr += chunk;
        });
        child.stdout?.on('data', (chunk) => {
          if (String(chunk).includes('Serving the app at')) resolve({ port, stderr });
        });
        child.on('exit', (code) => resolve({ port, exit: code ?? -1, stderr }));
      }),
  );
}

beforeAll(async () => {
  outside = mkdtempSync(join(tmpdir(), 'tuner-serve-'));
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  dist = join(outside, 'dist');
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), content);
  }
  await precompressFiles(dist);
});

afterAll(() => {
  for (const server of servers) server.kill();
  rmSync(outside, { recursive: true, force: true });
});

describe('at the root', () => {
  let port = 0;
  beforeAll(async () => {
    ({ port } = await serve({}));
  });

  it.each([
    ['br, gzip, deflate', 'static/index-Ab12Cd34.js', 'br'],
    ['gzip, deflate', 'static/index-Ab12Cd34.js', 'gzip'],
    ['', 'static/index-Ab12Cd34.js', undefined],
    ['identity', 'static/index-Ab12Cd34.js', undefined],
    ['gzip, deflate, br, zstd', 'index.html', 'br'],
    ['br', 'sw.js', 'br'],
    // A file too small to gain from compression has no twin: it goes as it is.
    ['br, gzip', 'static/tiny-Ef56Gh78.js', undefined],
    // Samples are not text: never compressed.
    ['br, gzip', 'assets/audio/click.wav', undefined],
    // q-values: q=0 refuses a coding, the higher weight wins, a tie goes to the smaller twin.
    ['br;q=0', 'static/index-Ab12Cd34.js', undefined],
    ['br;q=0, gzip', 'static/index-Ab12Cd34.js', 'gzip'],
    ['br; q=0.0, gzip; q=0.8', 'static/index-Ab12Cd34.js', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'static/index-Ab12Cd34.js', 'gzip'],
    ['gzip;q=1, br;q=1', 'static/index-Ab12Cd34.js', 'br'],
    ['br;q=0.001', 'static/index-Ab12Cd34.js', 'br'],
    ['identity, br;q=0.5', 'static/index-Ab12Cd34.js', undefined],
    ['identity;q=0, gzip', 'static/index-Ab12Cd34.js', 'gzip'],
    ['*', 'static/index-Ab12Cd34.js', 'br'],
    ['*;q=0.5, br;q=0', 'static/index-Ab12Cd34.js', 'gzip'],
    ['*;q=0', 'static/index-Ab12Cd34.js', undefined],
    ['BR, GZIP', 'static/index-Ab12Cd34.js', 'br'],
    ['x-gzip', 'static/index-Ab12Cd34.js', 'gzip'],
    ['deflate, zstd', 'static/index-Ab12Cd34.js', undefined],
    // A weight that is not a qvalue drops its element.
    ['br;q=2, gzip;q=0.3', 'static/index-Ab12Cd34.js', 'gzip'],
    ['br;q=high', 'static/index-Ab12Cd34.js', undefined],
  ])('Accept-Encoding "%s": /%s comes as %s and reads as the file', async (accept, file, encoding) => {
    const reply = await get(port, `/${file}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((body: Buffer) => body);
    expect(decode(reply.body).equals(readFileSync(join(dist, file)))).toBe(true);
    if (encoding) expect(reply.body.length).toBeLessThan(readFileSync(join(dist, file)).length);
  });

  it.each([
    ['/static/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/static/tiny-Ef56Gh78.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/deep/link', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/audio/click.wav', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    expect((await get(port, path, { 'Accept-Encoding': 'br' })).headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br', '/static/index-Ab12Cd34.js'],
    ['', '/static/index-Ab12Cd34.js'],
    ['gzip', '/'],
    ['br', '/some/deep/link'],
  ])('with Accept-Encoding "%s", %s answers its own ETag with an empty 304', async (accept, path) => {
    const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
    const first = await get(port, path, headers);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    const again = await get(port, path, { ...headers, 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
    expect(again.headers.vary).toBe('Accept-Encoding');
    const changed = await get(port, path, { ...headers, 'If-None-Match': 'W/"1-1"' });
    expect(changed.status).toBe(200);
  });

  // Each row's conditions are made from the validators of a first answer.
  it.each<[string, number, (first: { etag: string; modified: string }) => Record<string, string>]>([
    ['If-None-Match: *', 304, () => ({ 'If-None-Match': '*' })],
    ['the tag in a list', 304, ({ etag }) => ({ 'If-None-Match': `W/"other", ${etag} , "more"` })],
    ['the tag without its W/', 304, ({ etag }) => ({ 'If-None-Match': etag.slice(2) })],
    ['another tag', 200, () => ({ 'If-None-Match': 'W/"other", "another"' })],
    ['If-Modified-Since its date', 304, ({ modified }) => ({ 'If-Modified-Since': modified })],
    [
      'If-Modified-Since later',
      304,
      () => ({ 'If-Modified-Since': new Date(Date.now() + 60_000).toUTCString() }),
    ],
    ['If-Modified-Since earlier', 200, ({ modified }) => ({ 'If-Modified-Since': earlier(modified) })],
    ['If-Modified-Since that is no date', 200, () => ({ 'If-Modified-Since': 'yesterday' })],
    // If-None-Match decides alone when both are there.
    [
      'another tag, its date',
      200,
      ({ modified }) => ({ 'If-None-Match': 'W/"other"', 'If-Modified-Since': modified }),
    ],
    [
      'its tag, an earlier date',
      304,
      ({ etag, modified }) => ({ 'If-None-Match': etag, 'If-Modified-Since': earlier(modified) }),
    ],
    ['If-Match: *', 200, () => ({ 'If-Match': '*' })],
    // If-Match compares strongly, and the tags are weak.
    ['If-Match its weak tag', 412, ({ etag }) => ({ 'If-Match': etag })],
    ['If-Unmodified-Since earlier', 412, ({ modified }) => ({ 'If-Unmodified-Since': earlier(modified) })],
    ['If-Unmodified-Since its date', 200, ({ modified }) => ({ 'If-Unmodified-Since': modified })],
  ])('revalidation with %s answers %i', async (_, status, conditions) => {
    const path = '/static/index-Ab12Cd34.js';
    const first = await get(port, path, { 'Accept-Encoding': 'br' });
    const validators = { etag: String(first.headers.etag), modified: String(first.headers['last-modified']) };
    const again = await get(port, path, { 'Accept-Encoding': 'br', ...conditions(validators) });
    expect(again.status).toBe(status);
    expect(again.body.length).toBe(status === 200 ? first.body.length : 0);
    if (status === 304) {
      expect(again.headers.etag).toBe(first.headers.etag);
      expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
    }
  });

  it('the compressed and the plain file have different ETags, so that a cache never mixes them', async () => {
    const path = '/static/index-Ab12Cd34.js';
    const compressed = await get(port, path, { 'Accept-Encoding': 'br' });
    const plain = await get(port, path);
    expect(compressed.headers.etag).not.toBe(plain.headers.etag);
    const mixed = await get(port, path, { 'If-None-Match': String(compressed.headers.etag) });
    expect(mixed.status).toBe(200);
  });

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/privacy.html', true],
    ['/sw.js', true],
    ['/some/deep/link', true],
    ['/static/workers/boxWorker-Ij90Kl12.js', true],
    ['/static/index-Ab12Cd34.js', false],
    ['/manifest.webmanifest', false],
    ['/assets/audio/click.wav', false],
  ])('%s: page policies %s, and no type sniffing', async (path, withPolicies) => {
    const { headers } = await get(port, path, { 'Accept-Encoding': 'br, gzip' });
    expect(headers['x-content-type-options']).toBe('nosniff');
    const policies = {
      'content-security-policy': contentSecurityPolicy(),
      'permissions-policy': PERMISSIONS_POLICY,
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    };
    for (const [name, value] of Object.entries(policies)) {
      expect(headers[name], name).toBe(withPolicies ? value : undefined);
    }
  });

  it.each([
    ['/some/deep/link', 200, INDEX],
    ['/settings', 200, INDEX],
    ['/static', 200, INDEX],
    ['/?from=home', 200, INDEX],
    ['/privacy.html', 200, null],
    ['/missing.png', 404, null],
    ['/static/missing-0000.js', 404, null],
    ['/../secret.txt', 404, null],
    ['/static/../../secret.txt', 404, null],
    ['/%2e%2e/secret.txt', 404, null],
    ['/%2e%2e%2fsecret.txt', 404, null],
    ['/static/..%2f..%2fsecret.txt', 404, null],
  ])('GET %s answers %i', async (path, status, body) => {
    const reply = await get(port, path);
    expect(reply.status).toBe(status);
    if (body !== null) {
      expect(reply.body.toString()).toBe(body);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
    }
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  it.each(['POST', 'PUT', 'DELETE'])('%s is refused', async (method) => {
    const reply = await get(port, '/', {}, method);
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });

  it('HEAD has the headers of GET and no body', async () => {
    const head = await get(port, '/static/index-Ab12Cd34.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    const full = await get(port, '/static/index-Ab12Cd34.js', { 'Accept-Encoding': 'br' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers.etag).toBe(full.headers.etag);
  });

  it.each([
    ['bytes=0-9', 206, 0, 10],
    ['bytes=100-', 206, 100, 2048],
    ['bytes=2000-2047', 206, 2000, 2048],
    ['bytes=4096-5000', 416, 0, 0],
    ['bytes=0-0', 206, 0, 1],
    ['bytes=2047-2047', 206, 2047, 2048],
    ['bytes=2047-99999', 206, 2047, 2048],
    // A suffix: the last N bytes, the whole file when it is shorter.
    ['bytes=-100', 206, 1948, 2048],
    ['bytes=-2048', 206, 0, 2048],
    ['bytes=-5000', 206, 0, 2048],
    ['bytes=-0', 416, 0, 0],
    ['bytes=2048-', 416, 0, 0],
    ['bytes=99999999999999999999-', 416, 0, 0],
    ['bytes=3000-3100, 4000-', 416, 0, 0],
    // The unit is case-insensitive, the list takes spaces and empty elements.
    ['BYTES=10-19', 206, 10, 20],
    ['bytes= 10-19 ,', 206, 10, 20],
    // Not a valid set, another unit, or more than one range: the whole file.
    ['bytes=5-2', 200, 0, 2048],
    ['bytes=0-1, 5-2', 200, 0, 2048],
    ['bytes=1a-2', 200, 0, 2048],
    ['bytes=-', 200, 0, 2048],
    ['bytes=', 200, 0, 2048],
    ['bytes=0x10-0x20', 200, 0, 2048],
    ['items=0-9', 200, 0, 2048],
    ['bytes=0-9, 20-29', 200, 0, 2048],
  ])('Range %s of a sample answers %i with the plain bytes asked for', async (range, status, from, to) => {
    const file = readFileSync(join(dist, 'assets/audio/click.wav'));
    const reply = await get(port, '/assets/audio/click.wav', { Range: range, 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-encoding']).toBeUndefined();
    if (status === 416) {
      expect(reply.headers['content-range']).toBe(`bytes */${file.length}`);
    } else {
      expect(reply.headers['content-range']).toBe(
        status === 206 ? `bytes ${from}-${to - 1}/${file.length}` : undefined,
      );
      expect(reply.headers['content-length']).toBe(String(to - from));
      expect(reply.body.equals(file.subarray(from, to))).toBe(true);
    }
  });

  it.each<[string, number, (first: { etag: string; modified: string }) => string]>([
    ['the date of the file', 206, ({ modified }) => modified],
    ['an earlier date', 200, ({ modified }) => earlier(modified)],
    // If-Range compares strongly: a weak tag never holds.
    ['its weak tag', 200, ({ etag }) => etag],
  ])('a range with If-Range of %s answers %i', async (_, status, ifRange) => {
    const path = '/assets/audio/click.wav';
    const first = await get(port, path);
    const validators = { etag: String(first.headers.etag), modified: String(first.headers['last-modified']) };
    const reply = await get(port, path, { Range: 'bytes=0-9', 'If-Range': ifRange(validators) });
    expect(reply.status).toBe(status);
    expect(reply.body.length).toBe(status === 206 ? 10 : first.body.length);
  });

  it('no request ends the server: each odd one gets an answer, and the next request is served', async () => {
    const odd: [string, Record<string, string>][] = [
      ['/assets/audio/click.wav', { Range: 'bytes=5-2' }],
      ['/assets/audio/click.wav', { Range: 'bytes=2047-0' }],
      ['/assets/audio/click.wav', { Range: `bytes=${'9'.repeat(400)}-${'9'.repeat(401)}` }],
      ['/assets/audio/click.wav', { Range: 'bytes=-1, -2, -3, 0-, 1-1' }],
      ['/%ff%fe', {}],
      ['/static/%00.js', {}],
      ['/index.html', { 'If-Modified-Since': 'Mon, 99 Foo 99999 99:99:99 GMT', 'If-None-Match': '"' }],
      ['/index.html', { 'Accept-Encoding': ';;;q=,,,br;q=0.5;q=' }],
    ];
    for (const [path, headers] of odd) {
      const reply = await get(port, path, headers);
      expect(reply.status, `${path} ${JSON.stringify(headers)}`).toBeLessThan(500);
    }
    expect((await get(port, '/')).status).toBe(200);
  });

  it('a range of a text file is of the file itself, not of its compressed twin', async () => {
    const reply = await get(port, '/static/index-Ab12Cd34.js', {
      Range: 'bytes=0-5',
      'Accept-Encoding': 'br',
    });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(BUNDLE.slice(0, 6));
  });
});

/** An HTTP-date an hour before this one. */
function earlier(date: string): string {
  return new Date(Date.parse(date) - 3_600_000).toUTCString();
}

describe('on which addresses it listens', () => {
  // Any loopback address but 127.0.0.1 stands for another interface: a server bound to 127.0.0.1 alone does
  // not answer there, one bound to every interface does. So does the machine's own network address.
  const network = Object.values(networkInterfaces())
    .flat()
    .find((address) => address?.family === 'IPv4' && !address.internal)?.address;
  const elsewhere: [Record<string, string>, string, boolean][] = network
    ? [
        [{ HOST: '0.0.0.0' }, network, true],
        [{}, network, false],
      ]
    : [];
  it.each<[Record<string, string>, string, boolean]>([
    [{}, '127.0.0.1', true],
    [{}, '127.0.0.2', false],
    [{ HOST: '127.0.0.1' }, '127.0.0.2', false],
    [{ HOST: '0.0.0.0' }, '127.0.0.1', true],
    [{ HOST: '0.0.0.0' }, '127.0.0.2', true],
    ...elsewhere,
  ])('%o: reached at %s: %s', async (env, address, reached) => {
    const { port } = await serve(env);
    const answer = await get(port, '/', {}, 'GET', address).then(
      (reply) => reply.status,
      (error: NodeJS.ErrnoException) => error.code,
    );
    expect(answer).toBe(reached ? 200 : 'ECONNREFUSED');
  });
});

describe('under a base path', () => {
  let port = 0;
  beforeAll(async () => {
    ({ port } = await serve({ BASE_PATH: 'tuner' }));
  });

  it.each([
    ['/tuner/', 200, INDEX],
    ['/tuner/index.html', 200, INDEX],
    ['/tuner/some/deep/link', 200, INDEX],
    ['/tuner/static/index-Ab12Cd34.js', 200, BUNDLE],
    ['/static/index-Ab12Cd34.js', 404, null],
    ['/index.html', 404, null],
    ['/other/', 404, null],
    ['/tunerx/', 404, null],
    ['/tuner/../static/index-Ab12Cd34.js', 404, null],
  ])('GET %s answers %i', async (path, status, body) => {
    const reply = await get(port, path);
    expect(reply.status).toBe(status);
    if (body !== null) expect(reply.body.toString()).toBe(body);
  });

  it.each(['/', '/tuner'])('%s leads to the base', async (path) => {
    const reply = await get(port, path);
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('/tuner/');
  });

  it.each([
    ['/tuner/', "default-src 'self'"],
    ['/tuner/sw.js', "default-src 'self'"],
    ['/tuner/some/deep/link', "default-src 'self'"],
  ])('%s keeps the page policies', async (path, directive) => {
    expect((await get(port, path)).headers['content-security-policy']).toContain(directive);
  });

  it('hashed files stay immutable under the base', async () => {
    const reply = await get(port, '/tuner/static/index-Ab12Cd34.js', { 'Accept-Encoding': 'br' });
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers['content-encoding']).toBe('br');
  });
});

describe('when it cannot serve', () => {
  it('a port in use gives one line that names the port and how to pick another', async () => {
    const { port } = await serve({});
    const second = await serve({ PORT: String(port) });
    expect(second.exit).toBe(1);
    expect(second.stderr.trim()).toBe(
      `Port ${port} is already in use: stop what uses it, or pick another, e.g. PORT=${port + 1} npm start`,
    );
  });

  it.each([
    [{ DIST_DIR: join(tmpdir(), 'tuner-serve-no-such-build') }, /^No build in .*: run "npm run build" first/],
    [{ BASE_PATH: '/../up/' }, /^BASE_PATH must be a plain URL path such as \/tuner\//],
  ])('%o: says what is wrong in one line', async (env, message) => {
    const result = await serve(env);
    expect(result.exit).toBe(1);
    expect(result.stderr.trim()).toMatch(message);
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
  });
});
