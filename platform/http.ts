/**
 * Web requests of the bundle: GET and form-encoded POST over `fetch`, with a
 * per-request or global default time-out, abort, JSON answers and the extra
 * parameters that the start sets for every request (`include_hidden_records`).
 */

import { early_or_own, take_page_request } from './page_requests.ts';

/** The JSON envelope of the content server's answers. */
export interface Envelope<T = unknown> {
  status: string;
  message?: string;
  data?: T;
  [key: string]: unknown;
}

export type HttpErrorKind = 'timeout' | 'abort' | 'network' | 'http' | 'parse';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** HTTP status of the answer; 0 when none came. */
  readonly status: number;
  /** Body text of a failed or unparsable answer. */
  readonly body: string | undefined;
  /** The answer's `Retry-After` header, as sent. */
  readonly retry_after: string | undefined;
  constructor(kind: HttpErrorKind, message: string, status = 0, body?: string, retry_after?: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.status = status;
    this.body = body;
    this.retry_after = retry_after;
  }
}

export interface RequestOptions {
  /** Time-out in ms; missing: the global default; 0: none. */
  timeout?: number;
  headers?: Record<string, string>;
  /** How the answer is read; default "json". */
  dataType?: 'json' | 'text';
  /** Aborts the request from outside, besides `abort()` of the result. */
  signal?: AbortSignal;
  /** Told the client time in ms at which the answer came (for a request the page started early, its own time). */
  received?: (at_ms: number) => void;
}

export type HttpRequest<T> = Promise<T> & { abort(): void };

export const DEFAULT_TIMEOUT_MS = 30000;

let defaultTimeout = DEFAULT_TIMEOUT_MS;
let defaultParams: Record<string, string> = {};

/** The time-out of every request that sets none of its own. */
export function set_default_timeout(ms: number): void {
  if (Number.isFinite(ms) && ms >= 0) defaultTimeout = ms;
}

export function get_default_timeout(): number {
  return defaultTimeout;
}

/** Parameters added to every request: to the query of reads, to the form fields of posts. */
export function set_default_params(params: Record<string, string>): void {
  defaultParams = { ...params };
}

export function get_default_params(): Record<string, string> {
  return { ...defaultParams };
}

/** Back to the start state; for tests. */
export function reset_http_defaults(): void {
  defaultTimeout = DEFAULT_TIMEOUT_MS;
  defaultParams = {};
}

/** `url` + "?t=" + the client time in whole seconds or in milliseconds, against caching. */
export function with_time(url: string, unit: 'seconds' | 'ms' = 'seconds'): string {
  const now = Date.now();
  return `${url}?t=${unit === 'ms' ? now : Math.round(now / 1000)}`;
}

function addPairs(out: string[], prefix: string, value: unknown): void {
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      // Lists of plain values go as `name[]`, nested records keep their position.
      const inner = item !== null && typeof item === 'object' ? `${prefix}[${i}]` : `${prefix}[]`;
      addPairs(out, inner, item);
    });
    return;
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      addPairs(out, `${prefix}[${k}]`, v);
    }
    return;
  }
  let text: string;
  if (value === null || value === undefined) text = '';
  else if (value instanceof Date) text = value.toISOString();
  else if (typeof value === 'function') text = String((value as () => unknown)() ?? '');
  else text = String(value);
  out.push(`${encodeURIComponent(prefix)}=${encodeURIComponent(text)}`.replace(/%20/g, '+'));
}

/**
 * Form encoding with the bracket notation of nested fields:
 * `{log: {k1: {action: 4}}}` gives `log%5Bk1%5D%5Baction%5D=4`.
 */
export function encode_form(fields: Record<string, unknown> | null | undefined): string {
  const out: string[] = [];
  if (!fields) return '';
  for (const [k, v] of Object.entries(fields)) addPairs(out, k, v);
  return out.join('&');
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + sep + query + hash;
}

/**
 * What must come within one time-out for it to start again: a slow line brings
 * kilobytes a second, while a server that trickles a byte every few seconds
 * would otherwise hold the request, and the queue or start waiting on it, for good.
 */
export const BODY_PROGRESS_BYTES = 1024;

/**
 * The body, ended by the request's abort and time-out also where the answer
 * is one the page started early, whose body no abort of ours reaches. Each
 * `BODY_PROGRESS_BYTES` that come call `came`: on weak mobile data a long
 * answer that keeps coming is read to its end, one that stalls or trickles is
 * given up and its connection let go.
 */
async function body_text(response: Response, signal: AbortSignal, came: () => void): Promise<string> {
  // A body read to its end straight from the browser's stream is counted as an aborted request; beside
  // a copy the browser reads it whole.
  void response.clone().body?.cancel().catch(() => undefined);
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const stop = (): void => void reader.cancel().catch(() => undefined);
  if (signal.aborted) stop();
  else signal.addEventListener('abort', stop, { once: true });
  try {
    const decoder = new TextDecoder();
    let text = '';
    let since = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw new DOMException('The request was aborted.', 'AbortError');
      if (done) return text + decoder.decode();
      since += value.byteLength;
      if (since >= BODY_PROGRESS_BYTES) {
        since = 0;
        came();
      }
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

function send<T>(url: string, init: RequestInit, options: RequestOptions): HttpRequest<T> {
  const controller = new AbortController();
  let endedBy: 'timeout' | 'abort' | undefined;
  const timeout = options.timeout ?? defaultTimeout;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = (why: 'timeout' | 'abort') => {
    if (endedBy) return;
    endedBy = why;
    controller.abort();
  };
  const onOuterAbort = () => stop('abort');
  if (options.signal) {
    if (options.signal.aborted) endedBy = 'abort';
    else options.signal.addEventListener('abort', onOuterAbort, { once: true });
  }
  // The time-out bounds the wait for the answer and every pause within its body.
  const arm = (): void => {
    if (timeout <= 0 || endedBy) return;
    clearTimeout(timer);
    timer = setTimeout(() => stop('timeout'), timeout);
  };
  arm();

  const failure = (err: unknown): HttpError => {
    if (err instanceof HttpError) return err;
    if (endedBy === 'timeout') return new HttpError('timeout', `Request timed out after ${timeout} ms: ${url}`);
    if (endedBy === 'abort') return new HttpError('abort', `Request aborted: ${url}`);
    return new HttpError('network', `Request failed: ${url} (${err instanceof Error ? err.message : String(err)})`);
  };

  const run = async (): Promise<T> => {
    if (endedBy === 'abort') throw new HttpError('abort', `Request aborted: ${url}`);
    const headers = new Headers(options.headers ?? {});
    const own = () => fetch(url, { ...init, headers, signal: controller.signal });
    const early = take_page_request(url, init.method, init.body);
    const { response, at_ms } = early ? await early_or_own(early, own, controller.signal) : { response: await own(), at_ms: Date.now() };
    options.received?.(at_ms);
    const text = await body_text(response, controller.signal, arm);
    if (!response.ok) {
      const retry_after = response.headers.get('Retry-After') ?? undefined;
      throw new HttpError('http', `Request answered ${response.status}: ${url}`, response.status, text, retry_after);
    }
    if ((options.dataType ?? 'json') === 'text') return text as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new HttpError('parse', `Answer is not JSON: ${url}`, response.status, text);
    }
  };

  const promise = run()
    .catch((err: unknown) => {
      throw failure(err);
    })
    .finally(() => {
      if (timer !== undefined) clearTimeout(timer);
      options.signal?.removeEventListener('abort', onOuterAbort);
    });
  return Object.assign(promise, { abort: () => stop('abort') });
}

/** GET; `params` and the default parameters go into the query. */
export function http_get<T = unknown>(
  url: string,
  params?: Record<string, unknown> | null,
  options: RequestOptions = {},
): HttpRequest<T> {
  const query = encode_form({ ...(params ?? {}), ...defaultParams });
  return send<T>(appendQuery(url, query), { method: 'GET' }, options);
}

/** Form-encoded POST; the default parameters join the fields. */
export function http_post<T = unknown>(
  url: string,
  fields?: Record<string, unknown> | null,
  options: RequestOptions = {},
): HttpRequest<T> {
  const body = encode_form({ ...(fields ?? {}), ...defaultParams });
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(options.headers ?? {}) };
  return send<T>(url, { method: 'POST', body }, { ...options, headers });
}

/** A request answered through callbacks: the error callback gets the failure's kind ("timeout", "http", ...). */
export interface CallbackRequest {
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, string>;
  /** ms; the global default applies when absent */
  timeout?: number;
  as?: 'json' | 'text';
  /** Tries in all (default 1); a failed try is repeated after `RETRY_PAUSE_MS`. */
  tries?: number;
  success?: (data: unknown) => void;
  /** `status`: the HTTP status of an answer that came with an error status. */
  error?: (reason: string, status?: number) => void;
}

export interface RunningRequest {
  abort(): void;
}

export const RETRY_PAUSE_MS = 500;

type Layer = (o: CallbackRequest) => RunningRequest;
let layer: Layer | undefined;

/** Replaces the transport of callback requests (tests hand in a fake server). */
export function set_request_layer(l: Layer | undefined): void {
  layer = l;
}

/** One callback request, tried up to `tries` times; abort also ends a pause between tries. */
export function http_request(opts: CallbackRequest): RunningRequest {
  const tries = Math.max(1, Math.floor(opts.tries ?? 1));
  if (tries === 1) return layer ? layer(opts) : one_try(opts);
  let running: RunningRequest | undefined;
  let pause: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const attempt = (left: number): void => {
    const one: CallbackRequest = {
      ...opts,
      tries: 1,
      error: (...failure) => {
        if (stopped) return;
        if (left <= 1) {
          opts.error?.(...failure);
          return;
        }
        pause = setTimeout(() => attempt(left - 1), RETRY_PAUSE_MS);
      },
    };
    running = layer ? layer(one) : one_try(one);
  };
  attempt(tries);
  return {
    abort() {
      stopped = true;
      if (pause !== undefined) clearTimeout(pause);
      running?.abort();
    },
  };
}

function one_try(opts: CallbackRequest): RunningRequest {
  const options: RequestOptions = { dataType: opts.as ?? 'json' };
  if (opts.timeout !== undefined) options.timeout = opts.timeout;
  const req = (opts.method ?? 'GET') === 'POST' ? http_post(opts.url, opts.data ?? {}, options) : http_get(opts.url, opts.data ?? null, options);
  let settled = false;
  req.then(
    (data) => {
      if (settled) return;
      settled = true;
      opts.success?.(data);
    },
    (e: unknown) => {
      if (settled) return;
      settled = true;
      if (!(e instanceof HttpError)) opts.error?.(String(e));
      else if (e.kind === 'http') opts.error?.(e.kind, e.status);
      else opts.error?.(e.kind);
    },
  );
  return {
    abort() {
      req.abort();
    },
  };
}

/** `?t=` (or `&t=`) against caching, in whole seconds of the caller's clock. */
export function with_t(url: string, seconds: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${seconds}`;
}

/** True for a record in the content server's envelope. */
export function is_envelope(value: unknown): value is Envelope {
  return value !== null && typeof value === 'object' && typeof (value as { status?: unknown }).status === 'string';
}

const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);

/** A plain request that gives up after `timeout_ms`, headers and body, for callers that read the answer themselves. */
export async function fetch_with_timeout(url: string, init: RequestInit = {}, timeout_ms = defaultTimeout): Promise<Response> {
  const controller = new AbortController();
  const outer = init.signal;
  const onOuterAbort = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  const timer = setTimeout(() => controller.abort(), timeout_ms);
  try {
    const r = await fetch(url, { ...init, signal: controller.signal });
    // The time-out covers the body too: a server that sends its headers and then stalls held the caller for good.
    const body = NULL_BODY_STATUS.has(r.status) ? null : await r.arrayBuffer();
    return new Response(body, { status: r.status, statusText: r.statusText, headers: r.headers });
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
