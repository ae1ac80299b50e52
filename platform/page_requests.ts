/**
 * Reads the serving page started before the bundle loaded (the start's content
 * files, update stamp, stored visitor and time sync), so their answers travel
 * while the bundle is fetched and run. The page keeps them in `page_start_requests`: reads by address
 * without query, posts as "POST " + address, followed by a blank and the form
 * body when it has fields besides `_`; it notes in `page_start_answered` under
 * the same key the client time in ms at which each answer came. Each is handed
 * once, to the first GET of that address that carries no parameter but `t`, or
 * to the first POST there with the same fields but `_`. An early request that
 * failed or was refused is made again as the request's own.
 */
type Table = Record<string, PromiseLike<Response> | undefined>;

export interface EarlyRequest {
  response: PromiseLike<Response>;
  key: string;
}

export interface Answer {
  response: Response;
  /** Client time in ms when the answer came. */
  at_ms: number;
}

function page_table(name: 'page_start_requests' | 'page_start_answered'): Record<string, unknown> | undefined {
  const table = (globalThis as Record<string, unknown>)[name];
  return table !== null && typeof table === 'object' ? (table as Record<string, unknown>) : undefined;
}

function early_key(url: string, method: string, body: unknown): string | undefined {
  if (method === 'GET') return /^([^?#]*)(?:\?t=\d+)?$/.exec(url)?.[1];
  if (method !== 'POST' || /[?#]/.test(url)) return undefined;
  // `_` only keeps the answer out of caches: it is the sender's clock, not part of the question.
  const fields = (typeof body === 'string' ? body : '').split('&').filter((pair) => pair !== '' && !/^_=\d*$/.test(pair));
  return fields.length > 0 ? `POST ${url} ${fields.join('&')}` : `POST ${url}`;
}

/** The page's early request of this address, taken out of the table; nothing when there is none. */
export function take_page_request(url: string, method = 'GET', body?: unknown): EarlyRequest | undefined {
  const table = page_table('page_start_requests') as Table | undefined;
  if (!table) return undefined;
  const key = early_key(url, method, body);
  if (key === undefined || !Object.hasOwn(table, key)) return undefined;
  const early = table[key];
  delete table[key];
  return early && typeof early.then === 'function' ? { response: early, key } : undefined;
}

function answered_at(key: string): number {
  const at = page_table('page_start_answered')?.[key];
  return typeof at === 'number' && Number.isFinite(at) ? at : Date.now();
}

/** The early answer when it came and is good, else `own()`; an abort of `signal` ends the wait. */
export function early_or_own(early: EarlyRequest, own: () => Promise<Response>, signal: AbortSignal): Promise<Answer> {
  const own_answer = (): Promise<Answer> => own().then((response) => ({ response, at_ms: Date.now() }));
  return new Promise<Answer>((resolve, reject) => {
    const stop = (): void => reject(new DOMException('The request was aborted.', 'AbortError'));
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    Promise.resolve(early.response)
      .then(
        (response) => {
          if (signal.aborted) {
            // Read by no one, its body would take from the next try's share of a weak line, or hold its connection.
            void response.body?.cancel().catch(() => undefined);
            throw new DOMException('The request was aborted.', 'AbortError');
          }
          return response.ok ? { response, at_ms: answered_at(early.key) } : own_answer();
        },
        () => own_answer(),
      )
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', stop));
  });
}
