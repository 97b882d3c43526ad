/** One requirement of the app, and what the server did about it. */
export interface Point {
  readonly id: string;
  /** What the app needs, in plain words. */
  readonly need: string;
  /** `unchecked`: could not be tried (no token, no data); `skipped`: not asked for (reads only). */
  readonly result: 'pass' | 'fail' | 'warn' | 'unchecked' | 'skipped';
  /** What the server did. */
  readonly detail: string;
  /** A required point must pass for the check to pass. */
  readonly required: boolean;
}

export type Result = Point['result'];

/** The server wants a sign-in and no token was given: the point cannot be checked. */
export class NeedsToken extends Error {
  constructor() {
    super('the server wants a sign-in (401): run again with --token <access token> to check this');
  }
}

/** The point cannot be checked for a reason of its own (no data, no right to write). */
export class Unchecked extends Error {}

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  readonly bytes: Buffer;
  /** The body as JSON, when it is JSON. */
  readonly json: unknown;
}

export interface SendOptions {
  body?: unknown;
  raw?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
  /** Without the token (the SMART configuration, the sign-in's own endpoints). */
  anonymous?: boolean;
  redirect?: RequestRedirect;
}

const fhirJson = 'application/fhir+json';

/**
 * The check's requests to the server: each carries the app's `Origin`, the token when one was
 * given, and times out as the app's do. A 401 without a token throws `NeedsToken`.
 */
export class Http {
  readonly base: string;

  constructor(
    base: string,
    readonly origin: string,
    readonly token?: string,
    readonly timeoutMs = 15_000,
  ) {
    this.base = base.replace(/\/+$/, '');
  }

  url(path: string): string {
    return /^https?:\/\//i.test(path) ? path : `${this.base}/${path.replace(/^\/+/, '')}`;
  }

  /** What the app puts on every request (its origin, the token). */
  appHeaders(anonymous = false): Record<string, string> {
    return {
      Origin: this.origin,
      ...(this.token && !anonymous ? { Authorization: `Bearer ${this.token}` } : {}),
    };
  }

  async send(method: string, path: string, options: SendOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = {
      Accept: fhirJson,
      ...this.appHeaders(options.anonymous),
      ...options.headers,
    };
    let body: BodyInit | undefined;
    if (options.raw) {
      body = new Blob([new Uint8Array(options.raw)]);
      headers['Content-Type'] = options.contentType ?? 'application/octet-stream';
    } else if (options.body !== undefined) {
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
      headers['Content-Type'] ??= options.contentType ?? fhirJson;
    }
    let response: Response;
    try {
      response = await fetch(this.url(path), {
        method,
        headers,
        body,
        redirect: options.redirect ?? 'follow',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const { cause } = error as { cause?: { code?: string; message?: string } };
      const why = error instanceof DOMException ? 'timed out' : (cause?.code ?? cause?.message);
      throw new Error(`no answer from ${this.url(path)}${why ? ` (${why})` : ''}`);
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = bytes.toString('utf8');
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    if (response.status === 401 && !options.anonymous) {
      if (!this.token) throw new NeedsToken();
      throw new Error('the server refused the token given (401)');
    }
    return { status: response.status, headers: response.headers, text, bytes, json };
  }
}

/** The server's own words in an OperationOutcome, shortened. */
export function reason(answer: Answer): string {
  const outcome = answer.json as
    | { resourceType?: string; issue?: { diagnostics?: string; details?: { text?: string } }[] }
    | undefined;
  const text =
    outcome?.resourceType === 'OperationOutcome'
      ? (outcome.issue ?? []).map((issue) => issue.diagnostics ?? issue.details?.text).find(Boolean)
      : undefined;
  const words = (text ?? answer.text).replace(/\s+/g, ' ').trim();
  return words.length > 160 ? `${words.slice(0, 157)}...` : words;
}

/** `412 (Precondition failed: …)`: a status with the server's words, for a point's detail. */
export const said = (answer: Answer) => {
  const words = reason(answer);
  return words ? `${answer.status} (${words})` : String(answer.status);
};

/** Runs one point: a thrown `NeedsToken` or `Unchecked` makes it unchecked, anything else failed. */
export async function check(
  id: string,
  need: string,
  required: boolean,
  run: () => Promise<{ result: Result; detail: string }>,
): Promise<Point> {
  try {
    return { id, need, required, ...(await run()) };
  } catch (error) {
    const unchecked = error instanceof NeedsToken || error instanceof Unchecked;
    return {
      id,
      need,
      required,
      result: unchecked ? 'unchecked' : 'fail',
      detail: error instanceof Error ? error.message : String(error),
    };
  }
}

export const pass = (detail: string) => ({ result: 'pass' as const, detail });
export const fail = (detail: string) => ({ result: 'fail' as const, detail });
export const warn = (detail: string) => ({ result: 'warn' as const, detail });

/** Header lists (`Access-Control-Allow-Headers: a, b`) as lower-case names. */
export const listed = (value: string | null) =>
  (value ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
