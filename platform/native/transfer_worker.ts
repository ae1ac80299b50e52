import { normalize_device_path } from './paths.ts';
import { TRANSFER_ERROR, TransferError } from './types.ts';
import { create_page_worker } from './page_worker.ts';

/**
 * Downloads into the origin-private file system from a worker, as a native
 * transfer plugin downloads beside the web view: the page's thread neither
 * receives the bytes nor waits on the writes. Writes of one path follow each
 * other (a list may name a file twice).
 */
export const TRANSFER_WORKER_SOURCE = `
const running = new Map();
const writes = new Map();
// Folder handles by path: walking every folder for every file costs more than the write.
const dirs = new Map();
function folder(folders) {
  const key = folders.join('/');
  let known = dirs.get(key);
  if (!known) {
    known = (async () => {
      let dir = await navigator.storage.getDirectory();
      for (const s of folders) dir = await dir.getDirectoryHandle(s);
      return dir;
    })();
    dirs.set(key, known);
    known.catch(() => dirs.get(key) === known && dirs.delete(key));
  }
  return known;
}
async function write(folders, name, bytes) {
  // A kept handle names its path: it also reaches a folder the page removed and made anew.
  const handle = await (await folder(folders)).getFileHandle(name, { create: true });
  // Through a swap file committed on close: a write that fails (a full disk) leaves the file as it was.
  const w = await handle.createWritable({ keepExistingData: false });
  try {
    await w.write(bytes);
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
  await w.close();
}
async function body(r, watch) {
  const reader = r.body.getReader();
  const chunks = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    watch();
    chunks.push(value);
    length += value.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
async function download(m) {
  const controller = new AbortController();
  running.set(m.id, controller);
  // A connection that brings nothing for this long is given up, as a device's transfer gives up on it.
  let idle = false;
  let timer;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      idle = true;
      controller.abort();
    }, m.idle_ms);
  };
  const failed = (e) => (idle ? { error: 'connection', message: 'nothing received for ' + m.idle_ms + ' ms' } : { error: controller.signal.aborted ? 'aborted' : 'connection', message: String(e) });
  try {
    let r;
    watch();
    try {
      r = await fetch(m.source, { signal: controller.signal, cache: 'no-store' });
    } catch (e) {
      return failed(e);
    }
    if (!r.ok) return { error: 'status', status: r.status };
    let bytes;
    try {
      bytes = r.body ? await body(r, watch) : new Uint8Array(await r.arrayBuffer());
    } catch (e) {
      return failed(e);
    } finally {
      clearTimeout(timer);
    }
    const key = m.folders.concat(m.name).join('/');
    const before = writes.get(key) || Promise.resolve();
    const mine = before.then(() => write(m.folders, m.name, bytes));
    const settled = mine.catch(() => undefined);
    writes.set(key, settled);
    try {
      await mine;
    } catch (e) {
      return { error: 'write', message: String(e) };
    } finally {
      if (writes.get(key) === settled) writes.delete(key);
    }
    return { ok: true };
  } finally {
    running.delete(m.id);
  }
}
onmessage = (e) => {
  const m = e.data;
  if (m.abort !== undefined) {
    const c = running.get(m.abort);
    if (c) c.abort();
    return;
  }
  download(m).then((answer) => postMessage(Object.assign({ id: m.id }, answer)));
};
`;

interface Answer {
  id: number;
  ok?: true;
  error?: 'aborted' | 'connection' | 'status' | 'write';
  status?: number;
  message?: string;
}

export interface WorkerDownloads {
  /** Resolves once the file is written; rejects with the transfer error a page download would give. */
  download(source: string, target_path: string, signal: AbortSignal, idle_ms: number): Promise<void>;
}

/** The worker's downloads, or null where the page cannot start such a worker. */
export function create_worker_downloads(): WorkerDownloads | null {
  const worker = create_page_worker<Answer>(TRANSFER_WORKER_SOURCE);
  if (!worker) return null;
  return {
    async download(source, target_path, signal, idle_ms) {
      const path = normalize_device_path(target_path);
      if (path === null || path === '') throw new TransferError(TRANSFER_ERROR.FILE_NOT_FOUND, `cannot write ${target_path}`);
      const folders = path.split('/');
      const name = folders.pop() ?? '';
      const answer = await worker.ask({ source, folders, name, idle_ms }, (w, id) =>
        signal.addEventListener('abort', () => w.postMessage({ abort: id }), { once: true }),
      );
      if (answer.ok) return;
      if (answer.error === 'aborted') throw new TransferError(TRANSFER_ERROR.ABORTED, 'aborted');
      if (answer.error === 'status') throw new TransferError(TRANSFER_ERROR.CONNECTION, `${answer.status} ${source}`, answer.status);
      if (answer.error === 'write') throw new TransferError(TRANSFER_ERROR.FILE_NOT_FOUND, `cannot write ${target_path}: ${answer.message}`);
      throw new TransferError(TRANSFER_ERROR.CONNECTION, String(answer.message));
    },
  };
}
