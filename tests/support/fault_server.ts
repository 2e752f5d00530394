// A server of the built app that misbehaves on the chapter documents the way real hosts, proxies and school
// filters do. Everything else is served as scripts/serve.mjs serves it. Each request for a document takes
// the next fault queued for its path (the whole document once none is left) and is logged with what became
// of it.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serve } from '../../scripts/serve.mjs';

export type Fault =
  /** 200 and the document, with its Content-Length. */
  | 'whole'
  /** 200 and a web page: a maintenance page, a filter's block page, a host's index.html for a missing file. */
  | 'html'
  /** 60 % of the document, then the connection closed, without a Content-Length. */
  | 'cut'
  /** The same, of the gzip-compressed document. */
  | 'cut-gzip'
  /** 10 % of the document, then nothing, the connection left open. */
  | 'silent'
  | '503'
  /** Half the document with its full Content-Length, then a broken connection. */
  | 'break'
  /** 1 KB a second. */
  | 'trickle'
  /** 32 KB a second. */
  | 'slow';

export interface Served {
  path: string;
  fault: Fault;
  /** Bytes of the body written. */
  sent: number;
  /** The client closed the connection before the server had finished. */
  leftEarly: boolean;
  done: boolean;
}

const HTML = '<!doctype html><title>Blocked</title>';

export interface FaultServer {
  url: string;
  /** Faults to play, in order, for each document path ("/assets/pdf/ch1.pdf"). */
  faults: Map<string, Fault[]>;
  /** Every document request, in order. */
  served: Served[];
  /** The most requests of one path open at the same time. */
  mostAtOnce(path: string): number;
  /** Called before any other request is answered; may hold it back, or have its connection broken ('drop'). */
  before?: (path: string) => Promise<void | 'drop'>;
  close(): Promise<void>;
}

export async function faultServer(root: string): Promise<FaultServer> {
  const upstream = (await serve({ root, port: 0 })) as { server: Server; url: string };
  const origin = new URL(upstream.url);
  const sockets = new Set<Socket>();
  const open = new Map<string, number>();
  const most = new Map<string, number>();
  const faults = new Map<string, Fault[]>();
  const served: Served[] = [];

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (/^\/assets\/pdf\/.+\.pdf$/.test(path)) return answerDocument(path, req, res);
    void Promise.resolve(self.before?.(path)).then((what) => {
      if (what === 'drop') return req.socket.destroy();
      const proxied = forward(
        { host: origin.hostname, port: origin.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      proxied.on('error', () => res.destroy());
      req.pipe(proxied);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  function answerDocument(path: string, req: IncomingMessage, res: ServerResponse) {
    const fault = faults.get(path)?.shift() ?? 'whole';
    const record: Served = { path, fault, sent: 0, leftEarly: false, done: false };
    served.push(record);
    open.set(path, (open.get(path) ?? 0) + 1);
    most.set(path, Math.max(most.get(path) ?? 0, open.get(path)!));
    res.on('close', () => {
      open.set(path, open.get(path)! - 1);
      if (!record.done) record.leftEarly = true;
    });
    const document = readFileSync(join(root, path));
    const socket = req.socket;
    const write = (bytes: Buffer) => {
      record.sent += bytes.length;
      res.write(bytes);
    };
    const finish = () => {
      record.done = true;
      res.end();
    };
    switch (fault) {
      case 'whole':
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': document.length });
        write(document);
        return finish();
      case 'html':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': HTML.length });
        write(Buffer.from(HTML));
        return finish();
      case '503':
        res.writeHead(503, { 'Content-Type': 'text/plain' });
        return res.end('Service Unavailable');
      case 'cut':
      case 'cut-gzip': {
        // Written on the socket itself: Node would otherwise frame a body without a length in chunks, and a
        // chunked body cut short is an error every browser sees. Ended by closing, it looks whole.
        const body = fault === 'cut' ? document : gzipSync(document);
        const head = ['HTTP/1.1 200 OK', 'Content-Type: application/pdf', 'Connection: close'];
        if (fault === 'cut-gzip') head.push('Content-Encoding: gzip');
        const part = body.subarray(0, Math.floor(body.length * 0.6));
        record.sent = part.length;
        record.done = true;
        socket.end(Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`), part]));
        return;
      }
      case 'silent':
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': document.length });
        return write(document.subarray(0, Math.floor(document.length / 10)));
      case 'break':
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': document.length });
        write(document.subarray(0, document.length >> 1));
        record.done = true;
        setTimeout(() => socket.destroy(), 50);
        return;
      case 'trickle':
      case 'slow': {
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': document.length });
        const perSecond = fault === 'trickle' ? 1024 : 32 * 1024;
        let at = 0;
        const timer = setInterval(() => {
          if (res.destroyed) return clearInterval(timer);
          write(document.subarray(at, (at += perSecond / 4)));
          if (at >= document.length) {
            clearInterval(timer);
            finish();
          }
        }, 250);
        res.on('close', () => clearInterval(timer));
        return;
      }
    }
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const self: FaultServer = {
    url: `http://127.0.0.1:${port}/`,
    faults,
    served,
    mostAtOnce: (path) => most.get(path) ?? 0,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all([new Promise((resolve) => server.close(resolve)), new Promise((resolve) => upstream.server.close(resolve))]);
    },
  };
  return self;
}
