import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BODY_PROGRESS_BYTES,
  HttpError,
  RETRY_PAUSE_MS,
  encode_form,
  http_get,
  http_post,
  fetch_with_timeout,
  http_request,
  is_envelope,
  reset_http_defaults,
  set_default_params,
  set_default_timeout,
  set_request_layer,
  with_t,
  with_time,
  type CallbackRequest,
} from './http.ts';

interface Seen {
  method: string;
  url: string;
  body: string;
  contentType: string | undefined;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

function route(req: IncomingMessage, res: ServerResponse, body: string): void {
  seen.push({ method: req.method ?? '', url: req.url ?? '', body, contentType: req.headers['content-type'] });
  const path = (req.url ?? '').split('?')[0];
  if (path === '/json') {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ status: 'success', message: '', data: { n: 1 } }));
  } else if (path === '/text') res.end('1');
  else if (path === '/broken') res.end('{"status":');
  else if (path === '/missing') {
    res.statusCode = 404;
    res.end('not here');
  } else if (path === '/slow') setTimeout(() => res.end('{}'), 400);
  else if (path === '/stalled_body') {
    res.setHeader('content-type', 'application/json');
    res.write('{"status":"succ');
  } else if (path === '/empty') {
    res.statusCode = 204;
    res.end();
  }
  else res.end('{}');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => route(req, res, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  seen.length = 0;
  reset_http_defaults();
  vi.useRealTimers();
});

async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  throw new Error('request did not fail');
}

describe('answers', () => {
  it('reads the JSON envelope of a GET and the text of a POST', async () => {
    const env = await http_get(`${base}/json`);
    expect(is_envelope(env)).toBe(true);
    expect(env).toEqual({ status: 'success', message: '', data: { n: 1 } });
    expect(await http_post(`${base}/text`, { a: 1 }, { dataType: 'text' })).toBe('1');
  });

  it.each([
    ['/missing', 'http', 404],
    ['/broken', 'parse', 200],
  ])('%s fails as %s', async (path, kind, status) => {
    const err = await failure(http_get(`${base}${path}`));
    expect(err.kind).toBe(kind);
    expect(err.status).toBe(status);
  });

  it('fails as network error when nothing answers', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    expect((await failure(http_get(`http://127.0.0.1:${port}/`))).kind).toBe('network');
  });
});

describe('form encoding', () => {
  it('posts nested fields in bracket notation', async () => {
    await http_post(`${base}/json?t=5`, {
      log_records: { '17_4': { action: 4, stop_id: '12' }, '18_5': { action: 5, metadata: '{"a":1}' } },
      list: ['a', 'b'],
      records: [{ x: 1 }],
      empty: null,
      text: 'a b&c',
    });
    const req = seen[0];
    expect(req?.method).toBe('POST');
    expect(req?.url).toBe('/json?t=5');
    expect(req?.contentType).toContain('application/x-www-form-urlencoded');
    const pairs = [...new URLSearchParams(req?.body)];
    expect(pairs).toEqual([
      ['log_records[17_4][action]', '4'],
      ['log_records[17_4][stop_id]', '12'],
      ['log_records[18_5][action]', '5'],
      ['log_records[18_5][metadata]', '{"a":1}'],
      ['list[]', 'a'],
      ['list[]', 'b'],
      ['records[0][x]', '1'],
      ['empty', ''],
      ['text', 'a b&c'],
    ]);
  });

  it('encodes an empty record as nothing', () => {
    expect(encode_form({})).toBe('');
    expect(encode_form(null)).toBe('');
  });
});

describe('extra parameters of every request', () => {
  it('go into the query of reads and among the fields of posts', async () => {
    set_default_params({ include_hidden_records: '1' });
    await http_get(`${base}/json?t=1`, { a: 'x' });
    await http_get(`${base}/json`);
    await http_post(`${base}/json?t=1`, { a: 'x' });
    expect(seen.map((s) => [s.url, s.body])).toEqual([
      ['/json?t=1&a=x&include_hidden_records=1', ''],
      ['/json?include_hidden_records=1', ''],
      ['/json?t=1', 'a=x&include_hidden_records=1'],
    ]);
  });

  it('are absent by default', async () => {
    await http_get(`${base}/json`);
    expect(seen[0]?.url).toBe('/json');
  });
});

describe('time-outs and abort', () => {
  it('ends a request at its own time-out', async () => {
    const err = await failure(http_get(`${base}/slow`, null, { timeout: 50 }));
    expect(err.kind).toBe('timeout');
  });

  it('uses the global default time-out when a request sets none', async () => {
    set_default_timeout(50);
    expect((await failure(http_get(`${base}/slow`))).kind).toBe('timeout');
    expect(await http_get(`${base}/slow`, null, { timeout: 2000 })).toEqual({});
  });

  it('aborts through the handle and through a signal', async () => {
    const req = http_get(`${base}/slow`);
    setTimeout(() => req.abort(), 20);
    expect((await failure(req)).kind).toBe('abort');
    const c = new AbortController();
    const req2 = http_post(`${base}/slow`, {}, { signal: c.signal });
    c.abort();
    expect((await failure(req2)).kind).toBe('abort');
  });
});

describe('a plain request with a time-out', () => {
  it('gives up on an answer whose headers came but whose body stalls', async () => {
    const read = fetch_with_timeout(`${base}/stalled_body`, {}, 200).then((r) => r.json());
    await expect(read).rejects.toThrow();
  });

  it.each([
    ['/json', 200, { status: 'success', message: '', data: { n: 1 } }],
    ['/missing', 404, undefined],
    ['/empty', 204, undefined],
  ])('hands over the whole answer of %s', async (path, status, json) => {
    const r = await fetch_with_timeout(`${base}${path}`, {}, 2000);
    expect(r.status).toBe(status);
    if (json) expect(await r.json()).toEqual(json);
  });
});

describe('callback requests', () => {
  const ending = (o: Omit<CallbackRequest, 'success' | 'error'>) =>
    new Promise<unknown[]>((resolve) => {
      http_request({ ...o, success: (d) => resolve(['success', d]), error: (...failure) => resolve(['error', ...failure]) });
    });

  it.each([
    ['an answer', { url: '/json' }, ['success', { status: 'success', message: '', data: { n: 1 } }], 1],
    ['text of a post', { url: '/text', method: 'POST', as: 'text' }, ['success', '1'], 1],
    ['a refusal after both tries, with its status', { url: '/missing', tries: 2 }, ['error', 'http', 404], 2],
    // A loaded machine may end it before the server saw it: no count.
    ['a time-out', { url: '/slow', timeout: 50 }, ['error', 'timeout'], undefined],
  ] as const)('%s ends with its result or failure kind', async (_n, o, expected, requests) => {
    expect(await ending({ ...o, url: `${base}${o.url}` })).toEqual(expected);
    if (requests !== undefined) expect(seen).toHaveLength(requests);
  });

  it('repeats a failed try only after the pause, and an abort in the pause ends it without a word', () => {
    vi.useFakeTimers();
    const tries: CallbackRequest[] = [];
    set_request_layer((o) => {
      tries.push(o);
      o.error?.('network');
      return { abort() {} };
    });
    try {
      const error = vi.fn();
      http_request({ url: 'u', tries: 3, error });
      expect(tries).toHaveLength(1);
      vi.advanceTimersByTime(RETRY_PAUSE_MS - 1);
      expect(tries).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(tries).toHaveLength(2);
      vi.advanceTimersByTime(RETRY_PAUSE_MS);
      expect(error).toHaveBeenCalledExactlyOnceWith('network');

      const stopped = vi.fn();
      http_request({ url: 'u', tries: 2, error: stopped }).abort();
      vi.advanceTimersByTime(RETRY_PAUSE_MS * 2);
      expect(tries).toHaveLength(4);
      expect(stopped).not.toHaveBeenCalled();
    } finally {
      set_request_layer(undefined);
    }
  });

  it('with_t adds the time as a further parameter when the address has some', () => {
    expect(with_t('a/content_1.json', 7)).toBe('a/content_1.json?t=7');
    expect(with_t('a/get?x=1', 7)).toBe('a/get?x=1&t=7');
  });
});

describe('with_time', () => {
  it.each([
    ['seconds', '?t=1700000001'],
    ['ms', '?t=1700000000600'],
  ] as const)('appends the client time in %s', (unit, suffix) => {
    vi.useFakeTimers({ now: 1_700_000_000_600 });
    expect(with_time('public/system/marovane/status', unit)).toBe(`public/system/marovane/status${suffix}`);
  });
});

describe('reads the serving page started early', () => {
  const page = globalThis as { page_start_requests?: Record<string, PromiseLike<Response>> };
  afterEach(() => delete page.page_start_requests);
  // A slow request an earlier test gave up on can reach a loaded server only now.
  const asked = () => seen.filter((s) => !s.url.startsWith('/slow'));

  it('a GET of that address with only `t` takes the early answer once; the next one asks the server', async () => {
    page.page_start_requests = { [`${base}/json`]: fetch(`${base}/json?early=1`) };
    expect(await http_get(`${base}/json?t=5`)).toEqual({ status: 'success', message: '', data: { n: 1 } });
    expect(asked().map((s) => s.url)).toEqual(['/json?early=1']);
    await http_get(`${base}/json?t=6`);
    expect(asked().map((s) => s.url)).toEqual(['/json?early=1', '/json?t=6']);
  });

  it.each([
    ['failed', () => Promise.reject(new TypeError('offline'))],
    ['refused', () => fetch(`${base}/missing`)],
  ])('an early read that %s is made again as the request’s own', async (_case, early) => {
    page.page_start_requests = { [`${base}/json`]: early() };
    expect(await http_get(`${base}/json?t=5`)).toMatchObject({ data: { n: 1 } });
    expect(asked().map((s) => s.url).at(-1)).toBe('/json?t=5');
  });

  it('other parameters, posts and other addresses leave the early read alone', async () => {
    set_default_params({ include_hidden_records: '1' });
    const early = new Promise<Response>(() => undefined);
    page.page_start_requests = { [`${base}/json`]: early };
    await http_get(`${base}/json?t=5`);
    await http_post(`${base}/json`, {});
    await http_get(`${base}/text`);
    expect(asked().map((s) => `${s.method} ${s.url}`)).toEqual(['GET /json?t=5&include_hidden_records=1', 'POST /json', 'GET /text?include_hidden_records=1']);
    expect(page.page_start_requests[`${base}/json`]).toBe(early);
  });

  it('a POST with only `_` takes the early post of its address once and is told when that answer came', async () => {
    const answered = globalThis as { page_start_answered?: Record<string, number> };
    const early = await fetch(`${base}/json`, { method: 'POST', body: '_=1' });
    page.page_start_requests = { [`POST ${base}/json`]: Promise.resolve(early) };
    answered.page_start_answered = { [`POST ${base}/json`]: 1234 };
    const times: number[] = [];
    const received = (at: number) => times.push(at);
    try {
      // a post with more fields is the bundle's own, and leaves the early one for later
      await http_post(`${base}/json`, { _: 2, other: 1 });
      expect(await http_post(`${base}/json`, { _: 3 }, { received })).toMatchObject({ data: { n: 1 } });
      const before = Date.now();
      await http_post(`${base}/json`, { _: 4 }, { received });
      expect(seen.map((s) => s.body)).toEqual(['_=1', '_=2&other=1', '_=4']);
      expect(times[0]).toBe(1234);
      expect(times[1]).toBeGreaterThanOrEqual(before);
    } finally {
      delete answered.page_start_answered;
    }
  });

  it('a POST with other fields takes the early post of the same fields, and only that one', async () => {
    const early = await fetch(`${base}/json`, { method: 'POST', body: 'visitor_id_js=v-1' });
    page.page_start_requests = { [`POST ${base}/json visitor_id_js=v-1`]: Promise.resolve(early) };
    await http_post(`${base}/json`, { visitor_id_js: 'v-2' });
    expect(await http_post(`${base}/json`, { visitor_id_js: 'v-1' })).toMatchObject({ data: { n: 1 } });
    expect(seen.map((s) => s.body)).toEqual(['visitor_id_js=v-1', 'visitor_id_js=v-2']);
    expect(page.page_start_requests).toEqual({});
  });

  it('an early read that does not answer ends with the request’s own time-out', async () => {
    page.page_start_requests = { [`${base}/json`]: new Promise<Response>(() => undefined) };
    expect((await failure(http_get(`${base}/json?t=5`, null, { timeout: 50 }))).kind).toBe('timeout');
  });

  it.each([
    ['its time-out', () => undefined],
    ['an abort', (r: { abort(): void }) => r.abort()],
  ])('an early answer that comes after %s ended the request is let go, not read on beside the next try', async (_case, end) => {
    let cancelled = false;
    const late = new Response(new ReadableStream<Uint8Array>({ cancel: () => void (cancelled = true) }), { status: 200 });
    let answer!: (r: Response) => void;
    page.page_start_requests = { [`${base}/json`]: new Promise<Response>((r) => (answer = r)) };
    const request = http_get(`${base}/json?t=5`, null, { timeout: 50 });
    end(request);
    await failure(request);
    answer(late);
    await new Promise((r) => setTimeout(r, 10));
    expect(cancelled).toBe(true);
  });

  /** An answer whose body the test hands over piece by piece; an abort of the request ends it as a fetch's would. */
  function answer_in_pieces(signal?: AbortSignal | null) {
    let body!: ReadableStreamDefaultController<Uint8Array>;
    const response = new Response(new ReadableStream<Uint8Array>({ start: (c) => void (body = c) }), { headers: { 'content-type': 'application/json' } });
    signal?.addEventListener('abort', () => body.error(new DOMException('The request was aborted.', 'AbortError')));
    // a body given up already takes no more
    const unless_given_up = (f: () => void) => {
      try {
        f();
      } catch {
        /* its reader let it go */
      }
    };
    return {
      response,
      piece: (text: string) => unless_given_up(() => body.enqueue(new TextEncoder().encode(text))),
      end: () => unless_given_up(() => body.close()),
    };
  }

  // a kilobyte of blanks: what a slow line brings between two pauses
  const kb = ' '.repeat(BODY_PROGRESS_BYTES);
  it.each([
    ['the request’s own', 'keeps coming', { n: 1 }, [`{"n"${kb}`, `:${kb}`, `1${kb}`, `}${kb}`]],
    ['the request’s own', 'stalls', 'timeout', [`{"n"${kb}`, `:${kb}`]],
    ['the request’s own', 'trickles a byte a pause', 'timeout', [...'{"n":1}']],
    ['an early', 'keeps coming', { n: 1 }, [`{"n"${kb}`, `:${kb}`, `1${kb}`, `}${kb}`]],
    ['an early', 'stalls', 'timeout', [`{"n"${kb}`, `:${kb}`]],
    ['an early', 'trickles a byte a pause', 'timeout', [...'{"n":1}']],
  ])('%s read whose body %s after its headers came ends with %j', async (which, body, outcome, pieces) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: ReturnType<typeof answer_in_pieces> | undefined;
    if (which === 'an early') {
      answer = answer_in_pieces();
      page.page_start_requests = { [`${base}/json`]: Promise.resolve(answer.response) };
    } else {
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => Promise.resolve((answer = answer_in_pieces(init.signal)).response));
    }
    let ended: unknown;
    http_get(`${base}/json?t=5`, null, { timeout: 200 }).then(
      (data) => (ended = data),
      (e: unknown) => (ended = e instanceof HttpError ? e.kind : e),
    );
    await vi.advanceTimersByTimeAsync(0);
    for (const piece of pieces) {
      answer!.piece(piece);
      // each pause is shorter than the time-out, all of them together longer
      await vi.advanceTimersByTimeAsync(150);
    }
    // a trickled answer ends too, after all its pauses
    if (body !== 'stalls') answer!.end();
    await vi.advanceTimersByTimeAsync(outcome === 'timeout' ? 100 : 0);
    vi.unstubAllGlobals();
    expect(ended).toEqual(outcome);
  });
});
