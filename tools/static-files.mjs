// Sends the files of a folder over HTTP as RFC 9110 has it: the content coding the client prefers among the
// brotli and gzip twins the build wrote (q-values, q=0 a refusal), revalidation (If-None-Match with lists,
// "*" and weak comparison; If-Modified-Since only without it), preconditions (412) and one byte range of
// the plain file (206, or 416 when nothing asked for is there; a set of ranges gets the whole file).
// A request can fail, never the server: every fault ends in an answer or a closed connection.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { lookup } from 'mrmime';

/** The twins, best first: when the client likes two equally, the smaller one goes. */
const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

const OWS = /^[ \t]+|[ \t]+$/g;
const trim = (text) => text.replace(OWS, '');

/**
 * The weight the client gives each coding it names: a missing q is 1, a q that is not a qvalue drops the
 * element; "x-gzip" is gzip. Null when the header is absent.
 */
export function acceptedCodings(header) {
  if (header === undefined) return null;
  const weights = new Map();
  for (const element of String(header).split(',')) {
    const [coding = '', ...parameters] = element.split(';').map(trim);
    if (!coding) continue;
    let q = 1;
    for (const parameter of parameters) {
      const match = /^q[ \t]*=[ \t]*(0(\.\d{0,3})?|1(\.0{0,3})?)$/i.exec(parameter);
      if (match) q = Number(match[1]);
      else if (/^q[ \t]*=/i.test(parameter)) q = Number.NaN;
    }
    if (Number.isNaN(q)) continue;
    const name = coding.toLowerCase() === 'x-gzip' ? 'gzip' : coding.toLowerCase();
    weights.set(name, Math.max(q, weights.get(name) ?? 0));
  }
  return weights;
}

/**
 * The coding to send among those at hand (null: the plain file). No header: the plain file, which every
 * client reads. Identity is acceptable unless "identity;q=0", or "*;q=0" with no entry of its own, refuses
 * it; if it is refused and no twin is taken, the plain file goes all the same (a 406 would help nobody).
 */
export function chooseCoding(header, available) {
  const weights = acceptedCodings(header);
  if (weights === null) return null;
  const weightOf = (name) => weights.get(name) ?? weights.get('*') ?? (name === 'identity' ? 0.001 : 0);
  let best = null;
  let bestWeight = weightOf('identity');
  for (const { name } of CODINGS) {
    if (!available.includes(name)) continue;
    const weight = weightOf(name);
    // Ties go to a twin, and to the smaller twin: CODINGS lists br first.
    if (weight > 0 && (weight > bestWeight || (weight === bestWeight && best === null))) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * What a Range header asks of a representation of `size` bytes: `null` to send it whole (no header, a unit
 * other than bytes, a set that is not valid, or more than one range), `'unsatisfiable'`, or the one range.
 */
export function byteRange(header, size) {
  if (header === undefined || size === 0) return null;
  const match = /^bytes[ \t]*=(.*)$/is.exec(String(header));
  if (!match) return null;
  const specs = match[1]
    .split(',')
    .map(trim)
    .filter((spec) => spec !== '');
  if (specs.length === 0) return null;
  const ranges = [];
  for (const spec of specs) {
    const parts = /^(?:(\d+)-(\d*)|-(\d+))$/.exec(spec);
    if (!parts) return null;
    const [, first, last, suffix] = parts;
    if (suffix !== undefined) {
      const length = Number(suffix);
      if (length > 0) ranges.push({ start: Math.max(0, size - length), end: size - 1 });
    } else {
      const start = Number(first);
      if (last !== '' && Number(last) < start) return null;
      if (start < size)
        ranges.push({ start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) });
    }
  }
  if (ranges.length === 0) return 'unsatisfiable';
  return specs.length === 1 ? ranges[0] : null;
}

/** The entity tags of an If-None-Match or If-Match header: '*', or the list (each with its W/ if weak). */
function entityTags(header) {
  if (trim(header) === '*') return '*';
  return String(header).match(/(?:W\/)?"[^"]*"/g) ?? [];
}

const opaque = (tag) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/** Seconds since the epoch of an HTTP-date, or null when the header is not one. */
function httpDate(header) {
  if (header === undefined) return null;
  const ms = Date.parse(String(header));
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
}

/** The file at `path` under `root`, or null when there is none (or the path leaves the root). */
async function fileAt(root, path) {
  if (path.includes('\0') || path.split('/').some((segment) => segment.startsWith('.'))) return null;
  const file = resolve(root, `.${path}`);
  if (!file.startsWith(root + sep)) return null;
  try {
    const stats = await stat(file);
    return stats.isFile() ? { file, stats } : null;
  } catch {
    return null;
  }
}

function contentType(path) {
  const type = lookup(path) ?? 'application/octet-stream';
  return /^text\/|^application\/(json|manifest\+json|xml)$|\+xml$/.test(type)
    ? `${type}; charset=utf-8`
    : type;
}

/**
 * A handler for the files under `root`: `send(request, response, path, next)` answers with the file at
 * the URL path `path` (percent-encoded, as in a URL), or calls `next()` when there is no such file. The
 * headers already set on the response go with every answer, a 304 and a 416 too.
 */
export function staticFiles(rootFolder) {
  const root = resolve(rootFolder);

  async function send(request, response, path, next) {
    let decoded;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    const plain = await fileAt(root, decoded);
    if (!plain) {
      next();
      return;
    }
    const ranged = request.headers.range !== undefined;
    // A range is of the file itself: a media element that asks for part of a file gets plain bytes.
    const twins = ranged
      ? []
      : await Promise.all(CODINGS.map(({ suffix }) => fileAt(root, decoded + suffix)));
    const available = CODINGS.filter((_, i) => twins[i]).map(({ name }) => name);
    const coding = ranged ? null : chooseCoding(request.headers['accept-encoding'], available);
    const chosen = coding ? (twins[CODINGS.findIndex(({ name }) => name === coding)] ?? plain) : plain;
    const { size, mtimeMs } = chosen.stats;
    const modified = Math.floor(mtimeMs / 1000);
    // The coding is in the tag, so that a cache never takes one coding's copy for another's.
    const etag = `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`;

    response.setHeader('Vary', 'Accept-Encoding');
    response.setHeader('ETag', etag);
    response.setHeader('Last-Modified', new Date(modified * 1000).toUTCString());
    response.setHeader('Accept-Ranges', 'bytes');

    const { headers } = request;
    // Preconditions in RFC 9110's order (13.2.2). Our tags are weak: If-Match, which compares strongly,
    // holds only for "*".
    if (headers['if-match'] !== undefined) {
      if (entityTags(headers['if-match']) !== '*') return precondition(response, 412);
    } else {
      const since = httpDate(headers['if-unmodified-since']);
      if (since !== null && modified > since) return precondition(response, 412);
    }
    if (headers['if-none-match'] !== undefined) {
      const tags = entityTags(headers['if-none-match']);
      if (tags === '*' || tags.some((tag) => opaque(tag) === opaque(etag)))
        return precondition(response, 304);
    } else {
      const since = httpDate(headers['if-modified-since']);
      if (since !== null && modified <= since) return precondition(response, 304);
    }

    let range = byteRange(headers.range, size);
    // If-Range compares strongly: a weak tag never matches, a date only the file's own.
    if (range !== null && headers['if-range'] !== undefined) {
      const value = trim(String(headers['if-range']));
      const holds = !/^(W\/)?"/.test(value) && httpDate(value) === modified;
      if (!holds) range = null;
    }
    if (range === 'unsatisfiable') {
      response.writeHead(416, {
        'Content-Range': `bytes */${size}`,
        'Content-Type': 'text/plain; charset=utf-8',
      });
      response.end('Range not satisfiable');
      return;
    }

    response.setHeader('Content-Type', contentType(decoded));
    if (coding) response.setHeader('Content-Encoding', coding);
    const start = range ? range.start : 0;
    const end = range ? range.end : size - 1;
    response.setHeader('Content-Length', String(end - start + 1));
    if (range) response.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
    response.statusCode = range ? 206 : 200;
    if (request.method === 'HEAD' || size === 0) {
      response.end();
      return;
    }
    const stream = createReadStream(chosen.file, { start, end });
    stream.on('error', () => {
      // The file went between the look-up and the read (a new build replacing it).
      if (response.headersSent) response.destroy();
      else response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Read error');
    });
    response.on('close', () => stream.destroy());
    stream.pipe(response);
  }

  return (request, response, path, next) => {
    send(request, response, path, next).catch(() => {
      if (response.headersSent) response.destroy();
      else response.writeHead(500).end();
    });
  };
}

/** A 304 or 412: the headers set so far, with nothing about a body. */
function precondition(response, status) {
  response.statusCode = status;
  response.end();
}
