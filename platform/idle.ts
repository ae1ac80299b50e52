/** Runs `fn` when the page is idle (at the latest after `timeout_ms`), so it never delays what the visitor sees. */
export function idle(fn: () => void, timeout_ms = 1000): void {
  const w = window as unknown as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number };
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: timeout_ms });
  else setTimeout(fn, 50);
}
