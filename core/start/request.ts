import { settings } from './services.ts';

export interface StartRequest {
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, string>;
  /** ms; the global default applies when absent */
  timeout?: number;
  as?: 'json' | 'text';
  success?: (data: unknown) => void;
  error?: (reason: string) => void;
}

export interface RunningRequest {
  abort(): void;
}

type Layer = (o: StartRequest) => RunningRequest;
let layer: Layer | undefined;

/** Replaces the transport (tests hand in a fake server). */
export function set_request_layer(l: Layer | undefined): void {
  layer = l;
}

/** One request of the start road. */
export function request(opts: StartRequest): RunningRequest {
  if (layer) return layer(opts);
  return fetch_request(opts);
}

function fetch_request(opts: StartRequest): RunningRequest {
  const ctrl = new AbortController();
  const timeout = opts.timeout ?? Number(settings().ajaxSetup_default_timeout ?? 30000);
  let done = false;
  const finish = (f: () => void): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    f();
  };
  const timer = setTimeout(() => {
    ctrl.abort();
    finish(() => opts.error?.('timeout'));
  }, timeout);
  const method = opts.method ?? 'GET';
  const init: RequestInit = { method, signal: ctrl.signal, cache: 'no-store' };
  let url = opts.url;
  if (opts.data) {
    const body = new URLSearchParams(opts.data);
    if (method === 'POST') {
      init.body = body;
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
    } else if ([...body.keys()].length > 0) {
      url += (url.includes('?') ? '&' : '?') + body.toString();
    }
  }
  fetch(url, init)
    .then(async (res) => {
      if (!res.ok && res.status !== 0) throw new Error(`HTTP ${res.status}`);
      const text = await res.text();
      const data: unknown = opts.as === 'text' ? text : JSON.parse(text);
      finish(() => opts.success?.(data));
    })
    .catch((e: unknown) => finish(() => opts.error?.(ctrl.signal.aborted ? 'abort' : String(e))));
  return {
    abort() {
      ctrl.abort();
      finish(() => opts.error?.('abort'));
    },
  };
}

/** `?t=` against caching, in whole client seconds. */
export function with_t(url: string, seconds: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${seconds}`;
}
