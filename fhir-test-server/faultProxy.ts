import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultAction =
  /** Answer this instead (the CORS headers a browser needs are added). */
  | { status: number; body?: unknown; headers?: Record<string, string> }
  /** Close the client's connection without forwarding. */
  | { drop: 'before' }
  /** Forward, let the server apply it, then close the client's connection unanswered. */
  | { drop: 'after' }
  /** Forward after a delay (nothing, if the client gave up meanwhile). */
  | { delayMs: number }
  /** Never answer (nothing is forwarded; the connection stays open until the proxy closes). */
  | { hang: true };

export interface Fault {
  /** Matches this method only. Without one, any method but a browser's preflight (`OPTIONS`). */
  method?: string;
  /**
   * Matches the path below the target's base, without leading slash: a string matches it exactly,
   * with or without the query (`'Appointment'` matches `Appointment?status=booked`, not
   * `Appointment/1`); a RegExp is tried on path and query (`/^Appointment\?.*_summary=count/`).
   * Without one, any path.
   */
  path?: string | RegExp;
  action: FaultAction;
  /** How many matching requests it hits before it is used up: 1 unless given; `Infinity` for all. */
  times?: number;
}

export interface LoggedExchange {
  readonly method: string;
  /** Path and query below the target's base, as a fault's `path` sees it. */
  readonly url: string;
  readonly outcome: number | 'dropped' | 'hung';
}

export interface FaultProxy {
  /** `http://127.0.0.1:<port>` */
  readonly origin: string;
  /** The target's base path on the proxy's origin. */
  readonly baseUrl: string;
  /** Every request since the start or the last `clear()`, and what the client got. */
  readonly log: readonly LoggedExchange[];
  inject(fault: Fault): void;
  /** Forgets the faults not yet used up and empties the log. */
  clear(): void;
  /** `true`: stops listening and cuts open connections (connections are refused); `false`: listens again. */
  refuse(on: boolean): Promise<void>;
  close(): Promise<void>;
}

const exposed = 'ETag, Location, Content-Location, Last-Modified, WWW-Authenticate';

function corsHeaders(request: IncomingMessage, extra: string[] = []): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': request.headers.origin ?? '*',
    'Access-Control-Expose-Headers': [exposed, ...extra].join(', '),
    Vary: 'Origin',
  };
}

const replaceAll = (text: string, from: string, to: string) => text.split(from).join(to);

function rewriteHeaders(headers: IncomingHttpHeaders, from: string, to: string): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name] = Array.isArray(value)
      ? value.map((v) => replaceAll(v, from, to))
      : replaceAll(value, from, to);
  }
  return out;
}

function matches(fault: Fault, method: string, url: string): boolean {
  if (fault.method ? fault.method.toUpperCase() !== method : method === 'OPTIONS') return false;
  if (fault.path === undefined) return true;
  if (fault.path instanceof RegExp) return fault.path.test(url);
  const wanted = fault.path.replace(/^\/+/, '');
  return url === wanted || url.split('?')[0] === wanted;
}

/**
 * A proxy in front of a FHIR server that forwards every request (preflights too, bodies streamed
 * both ways) except those an injected fault matches, and rewrites the target's origin to its own in
 * answers' headers and JSON bodies, so `Location`, `fullUrl` and `Bundle.link` point at the proxy.
 *
 * ```ts
 * const server = await startFhirServer();
 * const proxy = await startFaultProxy(server.baseUrl);
 * proxy.inject({ method: 'PUT', path: /^Appointment\//, action: { status: 412 } });
 * proxy.inject({ method: 'POST', path: '', action: { drop: 'after' }, times: 2 });
 * // point the app at proxy.baseUrl; read proxy.log for what it sent and got
 * await proxy.close();
 * ```
 *
 * `options.delayMs` delays every forwarded request; a fault's own delay replaces it. Every answer
 * closes its connection: a browser resends a request whose reused connection was cut, so a drop on
 * a kept-alive connection would reach the server twice. A target that cannot be reached gives 502.
 */
export async function startFaultProxy(
  targetBaseUrl: string,
  options: { port?: number; delayMs?: number } = {},
): Promise<FaultProxy> {
  const target = new URL(targetBaseUrl.replace(/\/+$/, ''));
  const basePath = target.pathname.replace(/\/+$/, '');
  const faults: { fault: Fault; left: number }[] = [];
  const log: LoggedExchange[] = [];
  const sockets = new Set<Socket>();
  let origin = '';

  const below = (rawUrl: string) => {
    const url = new URL(rawUrl, 'http://proxy');
    const path =
      url.pathname === basePath || url.pathname.startsWith(`${basePath}/`)
        ? url.pathname.slice(basePath.length)
        : url.pathname;
    return path.replace(/^\/+/, '') + url.search;
  };

  const take = (method: string, url: string): FaultAction | undefined => {
    const index = faults.findIndex(({ fault }) => matches(fault, method, url));
    const entry = faults[index];
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) faults.splice(index, 1);
    return entry.fault.action;
  };

  const forward = (
    request: IncomingMessage,
    response: ServerResponse,
    record: (outcome: LoggedExchange['outcome']) => void,
    dropAfter: boolean,
  ) => {
    const headers = { ...request.headers, host: target.host, 'accept-encoding': 'identity' };
    const upstream = httpRequest(
      {
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers,
      },
      (answer) => {
        if (dropAfter) {
          answer.resume();
          answer.on('end', () => {
            record('dropped');
            request.socket.destroy();
          });
          return;
        }
        const status = answer.statusCode ?? 502;
        const outHeaders = rewriteHeaders(answer.headers, target.origin, origin);
        outHeaders.connection = 'close';
        const type = String(answer.headers['content-type'] ?? '');
        if (!/json/i.test(type)) {
          response.writeHead(status, outHeaders);
          answer.pipe(response);
          answer.on('end', () => record(status));
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const text = replaceAll(Buffer.concat(chunks).toString('utf8'), target.origin, origin);
          outHeaders['content-length'] = Buffer.byteLength(text);
          delete outHeaders['transfer-encoding'];
          response.writeHead(status, outHeaders);
          response.end(text);
          record(status);
        });
      },
    );
    upstream.on('error', (error) => {
      if (dropAfter || response.headersSent) {
        record('dropped');
        request.socket.destroy();
        return;
      }
      const text = JSON.stringify({
        resourceType: 'OperationOutcome',
        issue: [{ severity: 'error', code: 'transient', details: { text: `Proxy: ${error.message}` } }],
      });
      response.writeHead(502, {
        ...corsHeaders(request),
        'Content-Type': 'application/fhir+json',
        Connection: 'close',
      });
      response.end(text);
      record(502);
    });
    request.pipe(upstream);
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const method = (request.method ?? 'GET').toUpperCase();
    const url = below(request.url ?? '/');
    let logged = false;
    const record = (outcome: LoggedExchange['outcome']) => {
      if (logged) return;
      logged = true;
      log.push({ method, url, outcome });
    };
    const action = take(method, url);
    if (action && 'status' in action) {
      request.resume();
      const json = action.body !== undefined && typeof action.body !== 'string';
      const text =
        action.body === undefined
          ? ''
          : typeof action.body === 'string'
            ? action.body
            : JSON.stringify(action.body);
      const extra = Object.keys(action.headers ?? {});
      response.writeHead(action.status, {
        ...corsHeaders(request, extra),
        ...(json ? { 'Content-Type': 'application/fhir+json; charset=utf-8' } : {}),
        'Content-Length': Buffer.byteLength(text),
        Connection: 'close',
        ...action.headers,
      });
      response.end(text);
      record(action.status);
      return;
    }
    if (action && 'drop' in action && action.drop === 'before') {
      record('dropped');
      request.socket.destroy();
      return;
    }
    if (action && 'hang' in action) {
      record('hung');
      return;
    }
    const delay = action && 'delayMs' in action ? action.delayMs : (options.delayMs ?? 0);
    const dropAfter = !!action && 'drop' in action && action.drop === 'after';
    if (delay > 0) {
      setTimeout(() => {
        // A client that gave up meanwhile sent nothing: nothing goes on.
        if (request.socket.destroyed) record('dropped');
        else forward(request, response, record, dropAfter);
      }, delay);
    } else forward(request, response, record, dropAfter);
  };

  const server = createServer(handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });

  await listen(options.port ?? 0);
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    baseUrl: `${origin}${basePath}`,
    log,
    inject: (fault) => {
      faults.push({ fault, left: fault.times ?? 1 });
    },
    clear: () => {
      faults.length = 0;
      log.length = 0;
    },
    refuse: (on) => (on ? stop() : server.listening ? Promise.resolve() : listen(port)),
    close: stop,
  };
}
