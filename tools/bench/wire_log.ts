// What the server's sockets carry, request by request: the bytes each answer put on the wire
// (status line, headers and body as sent) and the bytes of its request (request line and
// headers; the app's few request bodies are counted too). Measured at the socket, so nothing the
// browser does on its own (the service worker's script, its fetches, the favicon) escapes it.
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

export interface WireRequest {
  readonly method: string;
  /** The path without its query. */
  readonly path: string;
  readonly status: number;
  /** When the request arrived, on this process's performance clock. */
  readonly atMs: number;
  /** The same moment on the wall clock, which a page on this machine reads too. */
  readonly atWallMs: number;
  /** Bytes of the answer on the wire: status line, headers, body. */
  readonly downBytes: number;
  /** Bytes of the answer's status line and headers alone. */
  readonly downHeaderBytes: number;
  /** Bytes of the request: request line, headers, body. */
  readonly upBytes: number;
}

interface Open {
  readonly method: string;
  readonly path: string;
  readonly atMs: number;
  readonly atWallMs: number;
  readonly socket: Socket;
  readonly writtenBefore: number;
  readonly upBytes: number;
}

/** Request line and headers as they came (HTTP/1.1: "NAME: value\r\n" each, a blank line). */
function requestHeadBytes(
  method: string,
  url: string,
  httpVersion: string,
  rawHeaders: string[],
): number {
  let bytes = Buffer.byteLength(`${method} ${url} HTTP/${httpVersion}\r\n`) + 2;
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    bytes += Buffer.byteLength(`${rawHeaders[i]}: ${rawHeaders[i + 1]}\r\n`);
  }
  return bytes;
}

export class WireLog {
  private readonly _done: WireRequest[] = [];

  /** Installs the hooks on a server that has no route yet (`buildServer`'s `prepare`). */
  attach(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const raw = request.raw;
      const socket = raw.socket;
      const length = Number(raw.headers['content-length'] ?? 0);
      const open: Open = {
        method: request.method,
        path: (request.url.split('?', 1)[0] ?? '').replace(/%20/g, ' '),
        atMs: performance.now(),
        atWallMs: Date.now(),
        socket,
        writtenBefore: socket.bytesWritten,
        upBytes:
          requestHeadBytes(request.method, request.url, raw.httpVersion, raw.rawHeaders) +
          (Number.isFinite(length) ? length : 0),
      };
      const response = reply.raw;
      response.once('finish', () => {
        const headerBytes = Buffer.byteLength(
          (response as unknown as { _header?: string })._header ?? '',
        );
        this._done.push({
          method: open.method,
          path: open.path,
          status: response.statusCode,
          atMs: open.atMs,
          atWallMs: open.atWallMs,
          downBytes: open.socket.bytesWritten - open.writtenBefore,
          downHeaderBytes: headerBytes,
          upBytes: open.upBytes,
        });
      });
    });
  }

  /** Every answer sent since the last `take`, in the order their requests came. */
  take(): WireRequest[] {
    const taken = this._done.splice(0).sort((a, b) => a.atMs - b.atMs);
    return taken;
  }
}
