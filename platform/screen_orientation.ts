/** Locks the screen orientation where the platform offers it; skipped elsewhere. */
export function lock_orientation(kind: 'portrait' | 'landscape-primary'): void {
  const o = (globalThis.screen as { orientation?: { lock?: (kind: string) => Promise<void> | undefined } } | undefined)?.orientation;
  if (!o || typeof o.lock !== 'function') return;
  try {
    const p = o.lock(kind);
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  } catch {
    /* not offered here */
  }
}
