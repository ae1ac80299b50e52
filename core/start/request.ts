import { HttpError, http_get, http_post, type RequestOptions } from '../../platform/http.ts';
import { START_RETRY_PAUSE_MS } from './start_limits.ts';

export interface StartRequest {
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, string>;
  /** ms; the global default applies when absent */
  timeout?: number;
  as?: 'json' | 'text';
  /** Tries in all (default 1); a failed try is repeated after a short pause. */
  tries?: number;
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

/** One request of the start road, tried up to `tries` times. */
export function request(opts: StartRequest): RunningRequest {
  const tries = Math.max(1, Math.floor(opts.tries ?? 1));
  if (tries === 1) return layer ? layer(opts) : fetch_request(opts);
  let running: RunningRequest | undefined;
  let pause: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const attempt = (left: number): void => {
    const one: StartRequest = {
      ...opts,
      tries: 1,
      error: (reason) => {
        if (stopped) return;
        if (left <= 1) {
          opts.error?.(reason);
          return;
        }
        pause = setTimeout(() => attempt(left - 1), START_RETRY_PAUSE_MS);
      },
    };
    running = layer ? layer(one) : fetch_request(one);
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

function fetch_request(opts: StartRequest): RunningRequest {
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
      opts.error?.(e instanceof HttpError ? e.kind : String(e));
    },
  );
  return {
    abort() {
      req.abort();
    },
  };
}

/** `?t=` against caching, in whole client seconds. */
export function with_t(url: string, seconds: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${seconds}`;
}
