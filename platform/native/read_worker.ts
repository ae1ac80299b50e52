import { create_page_worker } from './page_worker.ts';

/**
 * Reads from the origin-private file system in a worker, as a native file
 * plugin reads beside the web view: the page's thread gets a file's bytes in
 * one answer instead of waiting, between its own tasks, on every folder
 * lookup and on the read. Folder handles are looked up anew for each read, so
 * a folder removed meanwhile is never read from a stale handle.
 */
const WORKER_SOURCE = `
async function read(folders, name) {
  let dir = await navigator.storage.getDirectory();
  for (const s of folders) dir = await dir.getDirectoryHandle(s);
  return (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
}
onmessage = (e) => {
  const m = e.data;
  read(m.folders, m.name).then(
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
