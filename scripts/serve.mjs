// The production server: serves dist/ on localhost with the security headers.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import parseRange from 'range-parser';
import { HEADERS_FILE, parseHeadersFile } from './csp.mjs';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.pdf']);

export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The headers the build wrote beside the app (the content security policy among them), read anew for each request so a rebuild takes effect at once.
 * @param {string} base
 */
async function builtHeaders(base) {
  const text = await readFile(join(base, HEADERS_FILE), 'utf8').catch(() => '');
  return { ...SECURITY_HEADERS, ...parseHeadersFile(text) };
}

/**
 * Starts the server; resolves with its address once it listens.
 * @param {{ root: string, port?: number, host?: string, headers?: Record<string, string> }} options
 * @returns {Promise<{ server: import('node:http').Server, url: string }>}
 */
export function serve({ root, port = 4173, host = '127.0.0.1', headers = {} }) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    const security = await builtHeaders(base);
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      // Never serve anything outside the root, whatever the request path says.
      if (file !== base && !file.startsWith(base + sep)) return send(res, 403, 'Forbidden', security);
      // The headers file is for the server, not for browsers.
      if (file === join(base, HEADERS_FILE)) return send(res, 404, 'Not found', security);
      let info = await stat(file).catch(() => undefined);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => undefined);
      }
      if (!info) return send(res, 404, 'Not found', security);
      const body = await readFile(file);
      const immutable = file.includes(`${sep}static${sep}`);
      const extension = extname(file).toLowerCase();
      // A slow link is the common case: text and documents travel compressed.
      const gzip = COMPRESSIBLE.has(extension) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      // What a revalidation (no-cache) compares: a copy still the same costs a 304, not the file again.
      const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
      // A part is always of the file as it is, so it carries the uncompressed file's tag.
      const fileEtag = `"${hash}"`;
      const etag = gzip ? `"${hash}-gz"` : fileEtag;
      const common = {
        ...security,
        ...headers,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        ETag: etag,
        Vary: 'Accept-Encoding',
      };
      const known = String(req.headers['if-none-match'] ?? '')
        .split(',')
        .map((tag) => tag.trim().replace(/^W\//, ''));
      if (known.includes(etag) || known.includes('*')) {
        res.writeHead(304, common);
        return res.end();
      }
      const type = TYPES[extension] ?? 'application/octet-stream';
      const part = requestedRange(req, body.length, fileEtag);
      if (part === 'unsatisfiable') {
        res.writeHead(416, { ...common, 'Content-Range': `bytes */${body.length}` });
        return res.end();
      }
      if (part) {
        // A part is of the file as it is: ranges of a compressed body would depend on the compression.
        const { start, end } = part;
        res.writeHead(206, {
          ...common,
          ETag: fileEtag,
          'Accept-Ranges': 'bytes',
          'Content-Type': type,
          'Content-Range': `bytes ${start}-${end}/${body.length}`,
          'Content-Length': end - start + 1,
        });
        return res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
      }
      const sent = gzip ? gzipSync(body) : body;
      res.writeHead(200, {
        ...common,
        'Accept-Ranges': 'bytes',
        'Content-Type': type,
        'Content-Length': sent.length,
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : sent);
    } catch {
      send(res, 400, 'Bad request', security);
    }
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Listening on a TCP port: the address is an object.
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolvePromise({ server, url: `http://${host === '0.0.0.0' ? 'localhost' : host}:${address.port}/` });
    });
  });
}

/** The one line said when a port is taken, with the way to choose another. @param {number} port */
export function portTakenMessage(port, command = 'npm start') {
  return `Port ${port} is already in use (is Velmora already running?). Choose another with the PORT setting, e.g. PORT=${port + 1} ${command}`;
}

/**
 * Serves on `port`, or, unless `exact`, on the first free port after it (up to `tries` of them).
 * Resolves with the server's address, or with `{ taken }`, the port that was asked for, when none was free.
 * @param {{ root: string, port: number, exact?: boolean, tries?: number }} options
 * @returns {Promise<{ server: import('node:http').Server, url: string, taken?: undefined } | { taken: number, server?: undefined, url?: undefined }>}
 */
export async function serveFirstFree({ root, port, exact = false, tries = 20 }) {
  for (let candidate = port; candidate < port + (exact ? 1 : tries); candidate++) {
    try {
      return await serve({ root, port: candidate });
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error)?.code !== 'EADDRINUSE') throw error;
    }
  }
  return { taken: port };
}

/**
 * The one part of a file of `size` bytes a GET asks for with Range, unless it asks for several (the whole
 * file is sent then) or its If-Range names another version than `etag` (the file's own, uncompressed);
 * 'unsatisfiable' when it lies past the end.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} size
 * @param {string} etag
 * @returns {{ start: number, end: number } | 'unsatisfiable' | undefined}
 */
function requestedRange(req, size, etag) {
  const header = req.headers.range;
  if (!header || (req.method !== 'GET' && req.method !== 'HEAD')) return undefined;
  const ifRange = String(req.headers['if-range'] ?? '');
  if (ifRange && ifRange.replace(/^W\//, '') !== etag) return undefined;
  const ranges = parseRange(size, header, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return undefined;
  return ranges[0];
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} security
 */
function send(res, status, text, security) {
  res.writeHead(status, { ...security, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 4173);
  // SERVE_ROOT lets a test run serve a build of its own beside the usual dist/.
  const root = process.env.SERVE_ROOT ?? 'dist';
  const { url, taken } = await serveFirstFree({ root, port, exact: true });
  if (taken) {
    console.error(portTakenMessage(taken, 'node scripts/serve.mjs'));
    process.exit(1);
  }
  console.log(`Velmora is running at ${url}`);
  if (!existsSync(join(root, HEADERS_FILE)))
    console.warn(`No ${HEADERS_FILE} in ${root}: no content security policy is sent. Build first.`);
}
