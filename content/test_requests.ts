import { HttpError } from '../platform/http.ts';

/** A request the code under test started; the test decides how it ends. */
export interface FakeRequest {
  url: string;
  fields: Record<string, unknown>;
  options: Record<string, unknown>;
  answer(value: unknown): void;
  fail(err: unknown): void;
}

/** Stands in for `http_post`/`http_get`: records each request and leaves it open. */
export function fake_requests() {
  const requests: FakeRequest[] = [];
  const start = (url: string, fields?: Record<string, unknown> | null, options: Record<string, unknown> = {}) => {
    let answer!: (value: unknown) => void;
    let fail!: (err: unknown) => void;
    const promise = new Promise<unknown>((res, rej) => {
      answer = res;
      fail = rej;
    });
    requests.push({ url, fields: fields ?? {}, options, answer, fail });
    return Object.assign(promise, { abort() {} });
  };
  return { requests, start };
}

export const failures = {
  network: () => new HttpError('network', 'Request failed'),
  timeout: () => new HttpError('timeout', 'Request timed out'),
  server_error: () => new HttpError('http', 'Request answered 500', 500, ''),
  not_found: () => new HttpError('http', 'Request answered 404', 404, '{"status":"error","error_code":"VISITOR_NOT_FOUND"}'),
  bad_request: () => new HttpError('http', 'Request answered 400', 400, ''),
  status: (status: number, retry_after?: string) => new HttpError('http', `Request answered ${status}`, status, '', retry_after),
};
