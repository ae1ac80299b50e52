import { HttpError } from '../platform/http.ts';

/**
 * How a write to the content server ended. A refusal (4xx, or an envelope
 * with status "error") will never succeed on a retry, so its caller drops the
 * item; anything else that failed is kept for when the server is reachable.
 */
export type Outcome = { kind: 'sent'; answer: unknown } | { kind: 'refused'; reason: string } | { kind: 'unreachable'; reason: string };

export function read_answer(text: string): Outcome {
  let answer: unknown = text;
  try {
    answer = JSON.parse(text);
  } catch {
    // a plain-text answer of a successful request still counts as sent
  }
  if (answer !== null && typeof answer === 'object' && (answer as { status?: unknown }).status === 'error') {
    const a = answer as { error_code?: unknown; message?: unknown };
    return { kind: 'refused', reason: String(a.error_code ?? a.message ?? 'error') };
  }
  return { kind: 'sent', answer };
}

export function read_failure(err: unknown): Outcome {
  if (err instanceof HttpError && err.kind === 'http' && err.status >= 400 && err.status < 500) {
    return { kind: 'refused', reason: `HTTP ${err.status}` };
  }
  return { kind: 'unreachable', reason: err instanceof Error ? err.message : String(err) };
}
