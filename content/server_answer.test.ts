import { describe, expect, it } from 'vitest';
import { HttpError } from '../platform/http.ts';
import { read_answer, read_failure, retry_after_ms, RETRY_AFTER_MAX_MS } from './server_answer.ts';

const http = (status: number, retry_after?: string) => new HttpError('http', `Request answered ${status}`, status, '', retry_after);

describe('answer classes', () => {
  it.each([
    ['a network error', new HttpError('network', 'Request failed'), 'unreachable'],
    ['a time-out', new HttpError('timeout', 'Request timed out'), 'unreachable'],
    ['an aborted request', new HttpError('abort', 'Request aborted'), 'unreachable'],
    ['something thrown that is no request error', new TypeError('boom'), 'unreachable'],
    ['HTTP 408', http(408), 'unreachable'],
    ['HTTP 425', http(425), 'unreachable'],
    ['HTTP 429', http(429), 'unreachable'],
    ['HTTP 500', http(500), 'unreachable'],
    ['HTTP 502', http(502), 'unreachable'],
    ['HTTP 503', http(503), 'unreachable'],
    ['HTTP 400', http(400), 'refused'],
    ['HTTP 403', http(403), 'refused'],
    ['HTTP 404', http(404), 'refused'],
    ['HTTP 413', http(413), 'refused'],
  ])('a failed request: %s is %s', (_case, err, kind) => {
    expect(read_failure(err).kind).toBe(kind);
  });

  it.each([
    ['the server\'s success envelope', '{"status":"success","message":"","data":null}', 'sent'],
    ['an envelope already read as JSON', { status: 'success', data: 1 }, 'sent'],
    ['an error envelope', '{"status":"error","error_code":"VISITOR_NOT_FOUND"}', 'refused'],
    ['a login page', '<!doctype html><title>Wi-Fi</title>', 'unreachable'],
    ['an empty body', '', 'unreachable'],
    ['JSON without a status', '{"ok":true}', 'unreachable'],
    ['a JSON list', '[]', 'unreachable'],
    ['JSON null', 'null', 'unreachable'],
  ])('a 2xx answer: %s is %s', (_case, body, kind) => {
    expect(read_answer(body).kind).toBe(kind);
  });

  it('names the error code of a refusing envelope', () => {
    expect(read_answer('{"status":"error","error_code":"BAD_JSON"}')).toEqual({ kind: 'refused', reason: 'BAD_JSON' });
  });
});

describe('Retry-After', () => {
  const now = Date.parse('2026-01-01T00:00:00Z');
  it.each([
    ['seconds', '120', 120_000],
    ['zero', '0', 0],
    ['an HTTP date', 'Thu, 01 Jan 2026 00:00:30 GMT', 30_000],
    ['a date in the past', 'Wed, 31 Dec 2025 23:00:00 GMT', 0],
    ['more than the longest pause', '999999', RETRY_AFTER_MAX_MS],
    ['junk', 'soon', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, value, ms) => {
    expect(retry_after_ms(value, now)).toBe(ms);
  });

  it('travels with a keep-and-retry failure, never with a refusal', () => {
    expect(read_failure(http(503, '7'))).toMatchObject({ kind: 'unreachable', retry_after_ms: 7000 });
    expect(read_failure(http(429, '7'))).toMatchObject({ kind: 'unreachable', retry_after_ms: 7000 });
    expect(read_failure(http(400, '7'))).toEqual({ kind: 'refused', reason: 'HTTP 400' });
  });
});
