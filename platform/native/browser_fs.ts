/*
 * Device paths become handles on the browser's origin-private file system here, and the plugin's
 * file operations run on those handles. A path is normalized and split, its folders are walked
 * through a cache of handles, and the operation then acts on the last name inside the folder
 * found. Failures on that way pass through one wrapper that turns browser errors into the plugin's
 * error codes. Folder handles and blob addresses are kept between calls, so operations that remove
 * or rewrite something also drop what was kept for it. Reads go to a worker when one can be had,
 * otherwise they run on the page.
 */
import { normalize_device_path } from './paths.ts';
import { FS_ERROR, FsError, type EntryKind, type FileSystemPlugin } from './types.ts';
import type { WorkerReads } from './read_worker.ts';

type Dir = FileSystemDirectoryHandle;

/**
 * An FsError passes through unchanged, so when `move` calls `write_bytes` the inner failure keeps
 * its own code and path. A thrown value with no name, or one not listed here, becomes
 * NOT_READABLE.
 */
function to_fs_error(e: unknown, path: string): FsError {
  if (e instanceof FsError) return e;
  const name = (e as { name?: string } | null)?.name;
  const code =
    name === 'NotFoundError' ? FS_ERROR.NOT_FOUND
    : name === 'TypeMismatchError' ? FS_ERROR.TYPE_MISMATCH
    : name === 'InvalidModificationError' ? FS_ERROR.INVALID_MODIFICATION
    : name === 'QuotaExceededError' ? FS_ERROR.QUOTA_EXCEEDED
    : name === 'NoModificationAllowedError' ? FS_ERROR.NO_MODIFICATION_ALLOWED
    : FS_ERROR.NOT_READABLE;
  return new FsError(code, `${name ?? 'Error'} at ${path}`);
}

/** The persistent storage root on the browser's origin-private file system. */
export class BrowserFileSystem implements FileSystemPlugin {
  readonly application_www_url: string;
  /** Set once the device-files service worker serves the storage root under this URL. */
  served_root_url: string | null = null;
  private root: Promise<Dir> | null = null;
  private blob_urls = new Map<string, string>();
  /**
   * Undefined means the worker has not been asked for yet; null means there is none and reads stay
   * on the page.
   */
  private reads: WorkerReads | null | undefined;

  /** Given a worker (`off_thread`), files are read there, beside the page. */
  constructor(application_www_url: string, private readonly off_thread?: () => WorkerReads | null) {
    this.application_www_url = application_www_url;
  }

  get root_url(): string {
    return this.served_root_url ?? 'opfs:///';
  }

  /**
   * The promise itself is kept, so calls made at the same time share one request. Missing storage
   * rejects without keeping anything.
   */
  private get_root(): Promise<Dir> {
    if (!this.root) {
      if (!navigator.storage?.getDirectory) return Promise.reject(new FsError(FS_ERROR.NOT_READABLE, 'no persistent storage'));
      this.root = navigator.storage.getDirectory();
    }
    return this.root;
  }

  private split(raw: string): string[] {
    const path = normalize_device_path(raw);
    if (path === null) throw new FsError(FS_ERROR.SECURITY, `refused path: ${raw}`);
    // The root gives an empty list, because splitting an empty string would give one empty name.
    // For example, `a/b` gives `a` and `b`.
    return path === '' ? [] : path.split('/');
  }

  /** Folder handles found before, by path: every file operation walks its folders, which is slow here. */
  private dirs = new Map<string, Promise<Dir>>();

  /**
   * Walks down one folder at a time with the growing path as cache key: for `a`, `b` it looks up
   * `a`, then `a/b`. Promises are stored before they settle, so parallel operations in one folder
   * share a single lookup.
   */
  private async dir_of(segments: string[], create = false): Promise<Dir> {
    let dir = await this.get_root();
    let key = '';
    for (const s of segments) {
      key = key ? `${key}/${s}` : s;
      let known = this.dirs.get(key);
      if (!known) {
        const parent = dir;
        // `key` moves on with the next segment before a failure can be reported, so the callback
        // needs its own copy.
        const k = key;
        const asked = parent.getDirectoryHandle(s, { create });
        known = asked;
        this.dirs.set(k, asked);
        // A failed lookup is not kept, so a folder created later can be found. The comparison
        // spares a newer promise stored under the same key in the meantime. The caller still gets
        // the failure from the await below.
        asked.catch(() => {
          if (this.dirs.get(k) === asked) this.dirs.delete(k);
        });
      }
      dir = await known;
    }
    return dir;
  }

  /** Forgets the handles of a removed folder and of everything below it. */
  private forget_dirs(raw: string): void {
    const clean = normalize_device_path(raw);
    if (clean === null) return;
    // The slash in the prefix keeps siblings: removing `a/b` drops `a/b/c` but not `a/bc`.
    for (const key of [...this.dirs.keys()]) if (key === clean || key.startsWith(`${clean}/`)) this.dirs.delete(key);
  }

  /**
   * Only the folders above the last name are looked up, and they must exist. The last name itself
   * may be missing, which lets callers create it. The root has no name inside a parent, so it is
   * refused.
   */
  private async parent(raw: string): Promise<{ dir: Dir; name: string; path: string }> {
    const segments = this.split(raw);
    const name = segments.pop();
    if (name === undefined) throw new FsError(FS_ERROR.INVALID_MODIFICATION, 'the storage root itself');
    return { dir: await this.dir_of(segments), name, path: raw };
  }

  private async guard<T>(path: string, op: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection slip past this
      // catch.
      return await op();
    } catch (e) {
      throw to_fs_error(e, path);
    }
  }

  stat(path: string): Promise<EntryKind | null> {
    return this.guard(path, async () => {
      // Splitting outside the inner try lets a refused path reject with SECURITY, while a missing
      // parent folder below just reads as null.
      const segments = this.split(path);
      if (segments.length === 0) return 'directory';
      let p;
      try {
        p = await this.parent(path);
      } catch {
        return null;
      }
      try {
        await p.dir.getFileHandle(p.name);
        return 'file';
      } catch {
        /* not a file */
      }
      try {
        await p.dir.getDirectoryHandle(p.name);
        return 'directory';
      } catch {
        return null;
      }
    });
  }

  get_directory(path: string, create: boolean): Promise<void> {
    return this.guard(path, async () => {
      const p = await this.parent(path);
      // Only the last folder is created; a missing one above it rejects. With `create` false this
      // is a check that the folder exists.
      await p.dir.getDirectoryHandle(p.name, { create });
    });
  }

  get_file(path: string, create: boolean): Promise<void> {
    return this.guard(path, async () => {
      const p = await this.parent(path);
      await p.dir.getFileHandle(p.name, { create });
    });
  }

  /** Starts the reading worker, so it is ready by the first read. */
  start_reads(): void {
    if (this.reads === undefined) this.reads = this.off_thread?.() ?? null;
  }

  read_bytes(path: string): Promise<Uint8Array> {
    return this.guard(path, async () => {
      this.start_reads();
      const segments = this.split(path);
      // The worker gets the path's segments, not a handle. An empty list goes on to `parent`,
      // which rejects the root.
      if (this.reads && segments.length > 0) return await this.reads.read(segments);
      const p = await this.parent(path);
      const file = await (await p.dir.getFileHandle(p.name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  write_bytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.guard(path, async () => {
      const p = await this.parent(path);
      const handle = await p.dir.getFileHandle(p.name, { create: true });
      // The writable stream writes a swap file and commits it on close.
      const w = await handle.createWritable({ keepExistingData: false });
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
      // A blob address made earlier stands for the file as it was before this write, so it is
      // dropped once the new content is committed.
      this.forget_url(path);
    });
  }

  move(from: string, to: string): Promise<void> {
    return this.guard(from, async () => {
      // Both parent folders are resolved before anything changes, so a missing target folder
      // leaves the source untouched.
      const src = await this.parent(from);
      const dst = await this.parent(to);
      const handle = await src.dir.getFileHandle(src.name);
      // `move` on a handle is not in every browser or in the type, so it is declared optional and
      // tested before use.
      const movable = handle as FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };
      let moved = false;
      if (typeof movable.move === 'function') {
        try {
          await movable.move(dst.dir, dst.name);
          moved = true;
        } catch {
          /* fall back to write and remove */
        }
      }
      if (!moved) {
        // The fallback holds the whole file in memory. The copy is written and closed before the
        // source is removed, so a failed write loses nothing.
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        await this.write_bytes(to, bytes);
        await src.dir.removeEntry(src.name);
      }
      this.forget_url(from);
      this.forget_url(to);
    });
  }

  remove(path: string): Promise<void> {
    return this.guard(path, async () => {
      const p = await this.parent(path);
      // Without the recursive option a folder that still has entries is not removed, and the call
      // rejects.
      await p.dir.removeEntry(p.name);
      this.forget_dirs(path);
      this.forget_url(path);
    });
  }

  remove_recursively(path: string): Promise<void> {
    return this.guard(path, async () => {
      const p = await this.parent(path);
      await p.dir.removeEntry(p.name, { recursive: true });
      this.forget_dirs(path);
    });
  }

  /**
   * Key and value are ignored; the call only succeeds or rejects by whether something exists at
   * the path.
   */
  async set_metadata(path: string, _key: string, _value: unknown): Promise<void> {
    // The browser has no cloud backup to opt out of; the folder must exist.
    if ((await this.stat(path)) === null) throw new FsError(FS_ERROR.NOT_FOUND, `nothing at: ${path}`);
  }

  loadable_url(path: string): Promise<string> {
    const served = this.served_root_url;
    const clean = normalize_device_path(path);
    // Segments are encoded one by one so the slashes stay: `a b/c` becomes `a%20b/c`. This branch
    // does not check that the file exists.
    if (served && clean !== null) return Promise.resolve(served + clean.split('/').map(encodeURIComponent).join('/'));
    return this.guard(path, async () => {
      const key = clean ?? path;
      const known = this.blob_urls.get(key);
      if (known) return known;
      const p = await this.parent(path);
      const file = await (await p.dir.getFileHandle(p.name)).getFile();
      const url = URL.createObjectURL(file);
      this.blob_urls.set(key, url);
      return url;
    });
  }

  /** A file written by someone else (the transfer worker): its loadable address is made anew. */
  written(path: string): void {
    this.forget_url(path);
  }

  /**
   * Revoking releases the browser's hold on the old file; an address already handed out stops
   * loading from then on.
   */
  private forget_url(path: string): void {
    const clean = normalize_device_path(path);
    if (clean === null) return;
    const url = this.blob_urls.get(clean);
    if (url) URL.revokeObjectURL(url);
    this.blob_urls.delete(clean);
  }
}
