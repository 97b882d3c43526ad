import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type {
  Binary,
  Bundle,
  CapabilityStatement,
  CapabilityStatementRestResource,
  OperationOutcome,
  Resource,
} from 'fhir/r4';
import { type EngineRequest, FhirEngine } from './engine.ts';
import { type Gate, signInGate } from './gate.ts';
import { seedBundle } from './seed.ts';
import type { SignInServer } from './signInServer.ts';

export interface FhirTestServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** The path the FHIR base sits at: `/fhir` gives `http://127.0.0.1:<port>/fhir`. */
  basePath?: string;
  /** Loads the sample data (with its dates moved to now); on unless false. */
  seed?: boolean;
  /**
   * All-or-nothing transactions (the default). `false` starts a server whose transactions apply
   * their entries in turn until one fails and keep those applied (as the engine's own in-memory
   * repository does, and some servers do).
   */
  atomic?: boolean;
  /**
   * Puts the server behind the lab's sign-in: made with the server's base (the tokens' audience),
   * it is published in `/.well-known/smart-configuration`, and every other request but `/metadata`
   * needs one of its access tokens (401 without, 403 beyond its scopes).
   */
  signIn?: (baseUrl: string) => Promise<SignInServer>;
  /**
   * The app's origin (`http://127.0.0.1:5173`): the one origin CORS answers. Without it, any
   * origin is answered (tests that do not care where the app comes from).
   */
  appOrigin?: string;
}

/** One request as the server received it: method and the path below the base, with its query. */
export interface LoggedRequest {
  readonly method: string;
  readonly url: string;
}

export interface FhirTestServer {
  /** The FHIR base, e.g. `http://127.0.0.1:41234/fhir` (no trailing slash). */
  readonly baseUrl: string;
  readonly origin: string;
  /** The sign-in in front of it, when started with one. */
  readonly signIn?: SignInServer;
  /** Every request since the start or the last `clearLog()`, preflights included. */
  readonly requests: readonly LoggedRequest[];
  clearLog(): void;
  /** Stops listening and cuts open connections: the server is unreachable until `start()`. */
  stop(): Promise<void>;
  /** Listens again on the same port, with the data it had. */
  start(): Promise<void>;
  /** Back to the sample data as loaded at the start. */
  reset(): Promise<void>;
  /** Sends one request to the engine directly (for checks and set-up in tests). */
  direct<T extends Resource>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
  close(): Promise<void>;
}

const fhirJson = 'application/fhir+json';
const maxBody = 20 * 1024 * 1024;

/** What the engine answers to, in the order of the capability statement. */
const resourceTypes: CapabilityStatementRestResource['type'][] = [
  'ActivityDefinition',
  'Appointment',
  'Binary',
  'ChargeItemDefinition',
  'DiagnosticReport',
  'HealthcareService',
  'Location',
  'Organization',
  'Patient',
  'ServiceRequest',
  'Task',
];

function capabilityStatement(baseUrl: string): CapabilityStatement {
  return {
    resourceType: 'CapabilityStatement',
    status: 'active',
    date: new Date().toISOString(),
    kind: 'instance',
    software: { name: 'Lab pickup test FHIR server (Medplum FHIR engine, in memory)' },
    implementation: { description: 'In-memory test server', url: baseUrl },
    fhirVersion: '4.0.1',
    format: [fhirJson, 'json'],
    rest: [
      {
        mode: 'server',
        resource: resourceTypes.map((type) => ({
          type,
          versioning: 'versioned',
          readHistory: true,
          updateCreate: true,
          conditionalCreate: true,
          conditionalUpdate: true,
          interaction: ['read', 'vread', 'update', 'create', 'delete', 'search-type', 'history-instance'].map(
            (code) => ({ code: code as 'read' }),
          ),
        })),
        interaction: [{ code: 'transaction' }, { code: 'batch' }],
      },
    ],
  };
}

function outcome(
  code: 'invalid' | 'not-found' | 'too-costly' | 'exception' | 'login' | 'forbidden',
  text: string,
): OperationOutcome {
  return { resourceType: 'OperationOutcome', issue: [{ severity: 'error', code, details: { text } }] };
}

const isJson = (contentType: string | undefined) =>
  !contentType || /^application\/(fhir\+)?json\b/i.test(contentType.trim());

/** A Binary is answered raw unless the client asks for FHIR JSON. */
const wantsFhirJson = (accept: string | undefined) => !!accept && /application\/(fhir\+)?json/i.test(accept);

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBody) {
        reject(new RangeError('Request body too large'));
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * Starts Medplum's FHIR engine on an in-memory repository behind a small HTTP face of its own: CORS
 * for a browser app on another origin, `/metadata`, raw `Binary` up and down, `ETag`, `Location`
 * and `Last-Modified`, batch and all-or-nothing transaction bundles, `next` links on search pages.
 *
 * ```ts
 * const server = await startFhirServer();
 * const bundle = await (await fetch(`${server.baseUrl}/Appointment?status=booked`)).json();
 * await server.close();
 * ```
 */
export async function startFhirServer(options: FhirTestServerOptions = {}): Promise<FhirTestServer> {
  const host = options.host ?? '127.0.0.1';
  const basePath = (options.basePath ?? '/fhir').replace(/\/+$/, '');
  const engine = new FhirEngine({ atomic: options.atomic !== false });
  const requests: LoggedRequest[] = [];
  let baseUrl = '';
  let signIn: SignInServer | undefined;
  let gate: Gate | undefined;

  const load = async () => {
    engine.clear();
    if (options.seed === false) return;
    const answer = await engine.handle({ method: 'POST', url: '', body: seedBundle(new Date()) });
    if (answer.status !== 200) throw new Error(`Seeding failed: ${JSON.stringify(answer.outcome)}`);
  };
  await load();

  const locationOf = (resource: Resource) =>
    `${baseUrl}/${resource.resourceType}/${resource.id}` +
    (resource.meta?.versionId ? `/_history/${resource.meta.versionId}` : '');

  /** Entries of searches get their full URL; entries of batch answers their version and location. */
  const completeBundle = (bundle: Bundle) => {
    for (const entry of bundle.entry ?? []) {
      const resource = entry.resource;
      if (!resource?.id) continue;
      entry.fullUrl ??= `${baseUrl}/${resource.resourceType}/${resource.id}`;
      if (entry.response) {
        if (resource.meta?.versionId) entry.response.etag = `W/"${resource.meta.versionId}"`;
        if (resource.meta?.lastUpdated) entry.response.lastModified = resource.meta.lastUpdated;
        entry.response.location = locationOf(resource);
      }
    }
  };

  /**
   * A page of a search that more records follow gets a `next` link to them (the engine honours
   * `_count` and `_offset` but links no pages).
   */
  const linkNextPage = (bundle: Bundle, asked: string) => {
    if (bundle.type !== 'searchset' || bundle.link?.some((link) => link.relation === 'next')) return;
    const [path = '', query = ''] = asked.split('?');
    const params = new URLSearchParams(query);
    const shown = (bundle.entry ?? []).filter((entry) => entry.search?.mode !== 'include').length;
    const offset = Number(params.get('_offset') ?? 0);
    if (!shown || bundle.total === undefined || offset + shown >= bundle.total) return;
    params.set('_offset', String(offset + shown));
    params.set('_count', params.get('_count') ?? String(shown));
    bundle.link = [...(bundle.link ?? []), { relation: 'next', url: `${baseUrl}/${path}?${params}` }];
  };

  const send = (
    response: ServerResponse,
    status: number,
    body: Resource,
    extra: Record<string, string> = {},
  ) => {
    const text = JSON.stringify(body);
    response.writeHead(status, {
      'Content-Type': `${fhirJson}; charset=utf-8`,
      'Content-Length': Buffer.byteLength(text),
      ...extra,
    });
    response.end(text);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', baseUrl);
    const method = (request.method ?? 'GET').toUpperCase();
    const origin = headerValue(request.headers.origin);
    // A page of another origin than the app's gets no CORS answer: its browser keeps it out.
    if (!options.appOrigin || origin === options.appOrigin) {
      response.setHeader('Access-Control-Allow-Origin', options.appOrigin ?? origin ?? '*');
    }
    response.setHeader('Vary', 'Origin');
    response.setHeader(
      'Access-Control-Expose-Headers',
      'ETag, Location, Content-Location, Last-Modified, WWW-Authenticate',
    );

    if (url.pathname !== basePath && !url.pathname.startsWith(`${basePath}/`)) {
      send(response, 404, outcome('not-found', `Nothing at ${url.pathname}`));
      return;
    }
    const path = url.pathname.slice(basePath.length).replace(/^\/+|\/+$/g, '');
    requests.push({ method, url: path + url.search });

    if (method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers':
          headerValue(request.headers['access-control-request-headers']) ??
          'Accept, Content-Type, If-Match, If-None-Exist, If-None-Match, Prefer, Authorization',
        'Access-Control-Max-Age': '600',
        'Content-Length': '0',
      });
      response.end();
      return;
    }
    if (path === 'metadata' && method === 'GET') {
      send(response, 200, capabilityStatement(baseUrl));
      return;
    }
    if (path === '.well-known/smart-configuration' && method === 'GET') {
      if (!signIn) {
        send(response, 404, outcome('not-found', 'This server publishes no sign-in'));
        return;
      }
      const text = JSON.stringify(signIn.smartConfiguration());
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(text),
      });
      response.end(text);
      return;
    }
    if (
      method !== 'GET' &&
      method !== 'POST' &&
      method !== 'PUT' &&
      method !== 'PATCH' &&
      method !== 'DELETE'
    ) {
      send(response, 405, outcome('invalid', `Method ${method} not supported`));
      return;
    }

    const raw = method === 'GET' || method === 'DELETE' ? Buffer.alloc(0) : await readBody(request);
    const contentType = headerValue(request.headers['content-type']);
    if (gate) {
      let parsed: unknown;
      if (path === '' && raw.length > 0) {
        try {
          parsed = JSON.parse(raw.toString('utf8'));
        } catch {
          parsed = undefined;
        }
      }
      const door = await gate.check(
        headerValue(request.headers.authorization),
        method,
        path + url.search,
        parsed,
      );
      if (!door.ok) {
        send(response, door.status, outcome(door.status === 401 ? 'login' : 'forbidden', door.text), {
          ...(door.status === 401 ? { 'WWW-Authenticate': 'Bearer realm="lab"' } : {}),
        });
        return;
      }
    }
    const binaryPath = /^Binary(\/[^/]+)?$/.exec(path);
    let body: unknown;
    if (raw.length > 0 && binaryPath && !isJson(contentType)) {
      // A raw upload: the bytes become the Binary's data, the content type its contentType.
      const binary: Binary = {
        resourceType: 'Binary',
        contentType: contentType ?? 'application/octet-stream',
        data: raw.toString('base64'),
      };
      if (binaryPath[1]) binary.id = binaryPath[1].slice(1);
      body = binary;
    } else if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        send(response, 400, outcome('invalid', 'The body is not JSON'));
        return;
      }
    }

    const engineRequest: EngineRequest = {
      method,
      url: path + url.search,
      body,
      headers: {
        'if-match': headerValue(request.headers['if-match']),
        'if-none-exist': headerValue(request.headers['if-none-exist']),
      },
    };
    const answer = await engine.handle(engineRequest);
    const resource = answer.resource;
    if (!resource) {
      send(response, answer.status, answer.outcome);
      return;
    }
    const headers: Record<string, string> = {};
    if (resource.meta?.versionId) headers.ETag = `W/"${resource.meta.versionId}"`;
    if (resource.meta?.lastUpdated)
      headers['Last-Modified'] = new Date(resource.meta.lastUpdated).toUTCString();
    if (resource.id && resource.resourceType !== 'Bundle') {
      headers[answer.status === 201 ? 'Location' : 'Content-Location'] = locationOf(resource);
    }

    if (resource.resourceType === 'Binary' && method === 'GET' && !wantsFhirJson(request.headers.accept)) {
      const binary = resource as Binary;
      const bytes = Buffer.from(binary.data ?? '', 'base64');
      // Taken as the type it names, never sniffed, and saved rather than shown on this origin.
      response.writeHead(answer.status, {
        ...headers,
        'Content-Type': binary.contentType,
        'Content-Length': bytes.length,
        'X-Content-Type-Options': 'nosniff',
        'Content-Disposition': `attachment; filename="${binary.id ?? 'file'}"`,
      });
      response.end(bytes);
      return;
    }
    if (resource.resourceType === 'Binary' && method !== 'GET') {
      // The bytes went up; the answer names them without sending them back.
      const { data: _data, ...rest } = resource as Binary;
      send(response, answer.status, rest as Binary, headers);
      return;
    }
    if (resource.resourceType === 'Bundle') {
      const bundle = resource as Bundle;
      completeBundle(bundle);
      if (method === 'GET') linkNextPage(bundle, path + url.search);
      else if (bundle.type === 'batch-response') {
        bundle.entry?.forEach((entry, i) => {
          const asked = (body as Bundle | undefined)?.entry?.[i]?.request;
          if (entry.resource?.resourceType === 'Bundle' && asked?.method === 'GET')
            linkNextPage(entry.resource as Bundle, asked.url);
        });
      }
    }
    send(response, answer.status, resource, headers);
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const tooLarge = error instanceof RangeError;
      send(response, tooLarge ? 413 : 500, outcome(tooLarge ? 'too-costly' : 'exception', String(error)));
    });
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(options.port ?? 0);
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host}:${port}`;
  baseUrl = `${origin}${basePath}`;
  if (options.signIn) {
    signIn = await options.signIn(baseUrl);
    gate = signInGate(signIn);
  }

  const stop = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });

  return {
    baseUrl,
    origin,
    signIn,
    requests,
    clearLog: () => {
      requests.length = 0;
    },
    stop,
    start: () => (server.listening ? Promise.resolve() : listen(port)),
    reset: load,
    direct: async <T extends Resource>(path: string, init: { method?: string; body?: unknown } = {}) => {
      const answer = await engine.handle({
        method: (init.method ?? 'GET') as EngineRequest['method'],
        url: path,
        body: init.body,
      });
      if (answer.status >= 400)
        throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.outcome)}`);
      return answer.resource as T;
    },
    close: async () => {
      await stop();
      await signIn?.close();
    },
  };
}
