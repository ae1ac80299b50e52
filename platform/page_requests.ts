/**
 * Reads the serving page started before the bundle loaded (the start's content
 * files), so their answers travel while the bundle is fetched and run. The page
 * keeps them in `page_start_requests` by address without query; each is handed
 * to the first GET of that address that carries no parameter but `t`, once. An
 * early read that failed or was refused is made again as the request's own.
 */
type Early = Record<string, PromiseLike<Response> | undefined>;

function early_table(): Early | undefined {
  const table = (globalThis as { page_start_requests?: unknown }).page_start_requests;
  return table !== null && typeof table === 'object' ? (table as Early) : undefined;
}

/** The page's early read of this address, taken out of the table; nothing when there is none. */
export function take_page_request(url: string): PromiseLike<Response> | undefined {
  const table = early_table();
  if (!table) return undefined;
  const m = /^([^?#]*)(?:\?t=\d+)?$/.exec(url);
  const key = m?.[1];
  if (key === undefined || !Object.hasOwn(table, key)) return undefined;
  const early = table[key];
  delete table[key];
  return early && typeof early.then === 'function' ? early : undefined;
}

/** The early answer when it came and is good, else `own()`; an abort of `signal` ends the wait. */
export function early_or_own(early: PromiseLike<Response>, own: () => Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const stop = (): void => reject(new DOMException('The request was aborted.', 'AbortError'));
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    Promise.resolve(early)
      .then(
        (r) => (r.ok ? r : own()),
        () => own(),
      )
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', stop));
  });
}
