import { HttpError, is_envelope } from '../platform/http.ts';

/**
 * How a write to the content server ended, the one rule for every write of
 * the app. Only the server's own envelope counts as delivered: a venue login
 * page answers 200 too. A refusal (most 4xx, or an envelope with status
 * "error") will never succeed on a retry, so its caller drops the item;
 * anything else is kept for when the server is reachable again.
 */
export type Outcome =
  | { kind: 'sent'; answer: unknown }
  | { kind: 'refused'; reason: string }
  | { kind: 'unreachable'; reason: string; retry_after_ms?: number };

/** 4xx answers that say "not now" rather than "never". */
const TRY_AGAIN_STATUSES = new Set([408, 425, 429]);

/** A broken or hostile Retry-After must not stop the link for days. */
export const RETRY_AFTER_MAX_MS = 60 * 60 * 1000;

/** Milliseconds from `now_ms` named by a Retry-After value (seconds or an HTTP date); nothing when unreadable. */
export function retry_after_ms(value: string | undefined, now_ms: number = Date.now()): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (!Number.isFinite(at)) return undefined;
    ms = at - now_ms;
  }
  return Math.min(Math.max(ms, 0), RETRY_AFTER_MAX_MS);
}

/** The body of a 2xx answer. */
export function read_answer(text: unknown): Outcome {
  let answer: unknown = text;
  if (typeof text === 'string') {
    try {
      answer = JSON.parse(text);
    } catch {
      return { kind: 'unreachable', reason: 'the answer is not the content server\'s' };
    }
  }
  if (!is_envelope(answer)) return { kind: 'unreachable', reason: 'the answer is not the content server\'s' };
  if (answer.status === 'error') {
    const a = answer as { error_code?: unknown; message?: unknown };
    return { kind: 'refused', reason: String(a.error_code ?? a.message ?? 'error') };
  }
  return { kind: 'sent', answer };
}

/** A request that did not end with a 2xx answer. */
export function read_failure(err: unknown): Outcome {
  const reason = err instanceof Error ? err.message : String(err);
  if (!(err instanceof HttpError) || err.kind !== 'http') return { kind: 'unreachable', reason };
  const status = err.status;
  if (status >= 400 && status < 500 && !TRY_AGAIN_STATUSES.has(status)) {
    return { kind: 'refused', reason: `HTTP ${status}` };
  }
  const wait = retry_after_ms(err.retry_after);
  return wait === undefined ? { kind: 'unreachable', reason: `HTTP ${status}` } : { kind: 'unreachable', reason: `HTTP ${status}`, retry_after_ms: wait };
}
