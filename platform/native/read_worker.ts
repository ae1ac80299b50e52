import { create_page_worker } from './page_worker.ts';

/**
 * Reads from the origin-private file system in a worker, as a native file
 * plugin reads beside the web view: the page's thread gets a file's bytes in
 * one answer instead of waiting, between its own tasks, on every folder
 * lookup and on the read. Folders found are kept, as a native read by path
 * looks up nothing twice; a read that fails is tried once more on folders
 * looked up anew, so a folder made, removed or made again meanwhile is read
 * as it is now, never through a lookup that failed before.
 */
const WORKER_SOURCE = `
const dirs = new Map();
function folder(folders) {
  let key = '';
  let dir = dirs.get(key);
  if (!dir) dirs.set(key, (dir = navigator.storage.getDirectory()));
  for (const s of folders) {
    key += '/' + s;
    let next = dirs.get(key);
    if (!next) dirs.set(key, (next = dir.then((d) => d.getDirectoryHandle(s))));
    dir = next;
  }
  return dir;
}
async function read(folders, name, again) {
  try {
    return await (await (await (await folder(folders)).getFileHandle(name)).getFile()).arrayBuffer();
  } catch (err) {
    dirs.clear();
    if (again) throw err;
    return read(folders, name, true);
  }
}
onmessage = (e) => {
  const m = e.data;
  read(m.folders, m.name, false).then(
    (bytes) => postMessage({ id: m.id, bytes }, [bytes]),
    (err) => postMessage({ id: m.id, error: (err && err.name) || 'Error' }),
  );
};
`;

interface Answer {
  id: number;
  bytes?: ArrayBuffer;
  error?: string;
}

export interface WorkerReads {
  /** The bytes of the file at these path segments; rejects with an error named as the browser named its failure. */
  read(segments: string[]): Promise<Uint8Array>;
}

/** The worker's reads, or null where the page cannot start such a worker. */
export function create_worker_reads(): WorkerReads | null {
  const worker = create_page_worker<Answer>(WORKER_SOURCE);
  if (!worker) return null;
  return {
    async read(segments) {
      const folders = [...segments];
      const name = folders.pop() ?? '';
      const answer = await worker.ask({ folders, name });
      if (answer.bytes) return new Uint8Array(answer.bytes);
      throw Object.assign(new Error(`${answer.error} at ${segments.join('/')}`), { name: answer.error });
    },
  };
}
