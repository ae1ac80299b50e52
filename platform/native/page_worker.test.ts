import { afterEach, describe, expect, it, vi } from 'vitest';
import { create_page_worker } from './page_worker.ts';

/** A worker that answers by echo, or fails as a worker whose script throws. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static fail = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(m: { id: number }): void {
    queueMicrotask(() => {
      if (FakeWorker.fail) this.onerror?.({ message: 'boom', preventDefault: () => undefined });
      else this.onmessage?.({ data: { id: m.id, echo: m } });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('page worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeWorker.made = [];
    FakeWorker.fail = false;
  });

  it('fails the questions of a worker that fails, and starts a new worker for the next one', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }));
    const w = create_page_worker<{ id: number }>('')!;
    expect(w).not.toBeNull();
    FakeWorker.fail = true;
    await expect(Promise.all([w.ask({ a: 1 }), w.ask({ a: 2 })])).rejects.toThrow('worker failed: boom');
    expect(FakeWorker.made[0]!.terminated).toBe(true);
    FakeWorker.fail = false;
    await expect(w.ask({ a: 3 })).resolves.toMatchObject({ echo: { a: 3 } });
    expect(FakeWorker.made).toHaveLength(2);
  });
});
