/** An idle worker goes, so it holds up nothing of the page's (a waiting service worker, for one). */
const IDLE_MS = 1000;

export interface PageWorker<A> {
  /** Posts the message with a fresh `id` and resolves with the worker's answer of that id; `sent` gets the worker and the id. */
  ask(message: Record<string, unknown>, sent?: (w: Worker, id: number) => void): Promise<A>;
}

/**
 * A dedicated worker from source text, answering each message with one of the
 * same `id`; started again when needed after it went idle. Null where the page
 * cannot start such a worker.
 */
export function create_page_worker<A extends { id: number }>(source: string): PageWorker<A> | null {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  let worker: Worker | null = null;
  let idle: ReturnType<typeof setTimeout> | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve: (a: A) => void; reject: (e: Error) => void }>();
  const end_when_idle = (w: Worker): void => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      if (waiting.size > 0 || worker !== w) return;
      w.terminate();
      worker = null;
    }, IDLE_MS);
  };
  const start = (): Worker => {
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    try {
      const w = new Worker(url);
      w.onmessage = (e: MessageEvent<A>) => {
        const done = waiting.get(e.data.id);
        waiting.delete(e.data.id);
        done?.resolve(e.data);
        if (waiting.size === 0) end_when_idle(w);
      };
      // A worker that fails answers nothing more: its questions fail instead of waiting for ever.
      w.onerror = (e: ErrorEvent) => {
        e.preventDefault();
        const failed = new Error(`worker failed: ${e.message || 'error'}`);
        for (const { reject } of waiting.values()) reject(failed);
        waiting.clear();
        if (worker === w) worker = null;
        w.terminate();
      };
      // A worker started ahead goes too when nothing is asked of it.
      end_when_idle(w);
      return w;
    } finally {
      URL.revokeObjectURL(url);
    }
  };
  try {
    worker = start();
  } catch {
    return null;
  }
  return {
    ask(message, sent) {
      const id = (next += 1);
      clearTimeout(idle);
      const w = (worker ??= start());
      return new Promise<A>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        sent?.(w, id);
        w.postMessage({ ...message, id });
      });
    },
  };
}
