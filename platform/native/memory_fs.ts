/*
 * Stores folders and files in one flat map keyed by normalised path, with the root under the empty
 * key. The asynchronous operations, except loadable_url, first go through enter, which normalises,
 * logs, waits at gates and applies faults. After that each one checks and changes the map without
 * a further await, so no other operation can slip in between its check and its change. The helpers
 * at the end act on the map at once and bypass log, gates and faults.
 */
import { normalize_device_path, folder_of } from './paths.ts';
import { FS_ERROR, FsError, type EntryKind, type FileSystemPlugin } from './types.ts';

type Node = { kind: 'directory'; meta: Record<string, unknown> } | { kind: 'file'; bytes: Uint8Array; meta: Record<string, unknown> };

export type FsOp = 'stat' | 'get_directory' | 'get_file' | 'read' | 'write' | 'move' | 'remove' | 'remove_recursively' | 'set_metadata';

interface Fault {
  op: FsOp;
  match: (path: string) => boolean;
  code: number;
  times: number;
}

/**
 * The file system in memory, for unit tests. `fail()` makes chosen
 * operations fail with a code; `gate()` holds an operation until released,
 * so tests can interleave writers.
 */
export class MemoryFileSystem implements FileSystemPlugin {
  readonly root_url: string;
  readonly application_www_url: string;
  /**
   * The root exists from the start, and both remove operations refuse it.
   */
  private readonly nodes = new Map<string, Node>([['', { kind: 'directory', meta: {} }]]);
  private faults: Fault[] = [];
  private gates: Array<{ op: FsOp; match: (p: string) => boolean; wait: Promise<void> }> = [];
  /** Every operation in order, as "op path". */
  readonly log: string[] = [];

  constructor(root_url = 'memfs:///persistent/', application_www_url = 'memfs:///app/www/') {
    this.root_url = root_url;
    this.application_www_url = application_www_url;
  }

  /** The next `times` calls of `op` on matching paths fail with `code`. */
  fail(op: FsOp, path: string | RegExp | ((p: string) => boolean), code: number = FS_ERROR.NOT_READABLE, times = Infinity): void {
    // A string must equal the whole normalised path, whereas a RegExp may match any part of it
    // unless anchored.
    const match = typeof path === 'function' ? path : typeof path === 'string' ? (p: string) => p === path : (p: string) => path.test(p);
    this.faults.push({ op, match, code, times });
  }

  clear_faults(): void {
    this.faults = [];
  }

  /** Holds matching calls of `op` until the returned release is called. */
  gate(op: FsOp, path: RegExp): () => void {
    // The promise constructor runs its callback at once, so release is assigned before gate
    // returns; the `!` tells the type checker so.
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    const entry = { op, match: (p: string) => path.test(p), wait };
    this.gates.push(entry);
    return () => {
      // Dropping the entry lets later calls pass freely, and resolving the promise frees those
      // already held.
      this.gates = this.gates.filter((g) => g !== entry);
      release();
    };
  }

  private async enter(op: FsOp, raw: string): Promise<string> {
    const path = normalize_device_path(raw);
    if (path === null) throw new FsError(FS_ERROR.SECURITY, `refused path: ${raw}`);
    // Logged before gates and faults, so held and failing calls appear too; refused paths do not.
    this.log.push(`${op} ${path}`);
    // The loop keeps the array it started with. Because a release installs a filtered copy instead
    // of splicing, a held call does not skip a gate when it resumes.
    for (const g of this.gates) if (g.op === op && g.match(path)) await g.wait;
    // Yields even when no gate matches: two writes started in the same turn are both logged before
    // either changes the map.
    await Promise.resolve();
    // Looked up after the gates, so a fault added while a call is held still hits it. The first
    // matching entry wins; one added with times 1 fails a single call, drops to 0 and is then
    // passed over.
    const fault = this.faults.find((f) => f.op === op && f.times > 0 && f.match(path));
    if (fault) {
      fault.times -= 1;
      throw new FsError(fault.code, `${op} failed: ${path}`);
    }
    return path;
  }

  private parent_dir_exists(path: string): boolean {
    return this.nodes.get(folder_of(path))?.kind === 'directory';
  }

  async stat(raw: string): Promise<EntryKind | null> {
    const path = await this.enter('stat', raw);
    return this.nodes.get(path)?.kind ?? null;
  }

  async get_directory(raw: string, create: boolean): Promise<void> {
    const path = await this.enter('get_directory', raw);
    const node = this.nodes.get(path);
    // An existing folder counts as success whatever `create` says, so asking twice does no harm.
    if (node?.kind === 'directory') return;
    if (node) throw new FsError(FS_ERROR.TYPE_MISMATCH, `not a folder: ${path}`);
    if (!create) throw new FsError(FS_ERROR.NOT_FOUND, `no folder: ${path}`);
    if (!this.parent_dir_exists(path)) throw new FsError(FS_ERROR.NOT_FOUND, `no parent folder: ${path}`);
    this.nodes.set(path, { kind: 'directory', meta: {} });
  }

  async get_file(raw: string, create: boolean): Promise<void> {
    const path = await this.enter('get_file', raw);
    const node = this.nodes.get(path);
    if (node?.kind === 'file') return;
    if (node) throw new FsError(FS_ERROR.TYPE_MISMATCH, `not a file: ${path}`);
    if (!create) throw new FsError(FS_ERROR.NOT_FOUND, `no file: ${path}`);
    if (!this.parent_dir_exists(path)) throw new FsError(FS_ERROR.NOT_FOUND, `no parent folder: ${path}`);
    this.nodes.set(path, { kind: 'file', bytes: new Uint8Array(), meta: {} });
  }

  async read_bytes(raw: string): Promise<Uint8Array> {
    const path = await this.enter('read', raw);
    const node = this.nodes.get(path);
    if (node?.kind !== 'file') throw new FsError(FS_ERROR.NOT_FOUND, `no file: ${path}`);
    // Hands out a copy, so a caller changing the result does not alter the stored file.
    return node.bytes.slice();
  }

  async write_bytes(raw: string, bytes: Uint8Array): Promise<void> {
    const path = await this.enter('write', raw);
    const node = this.nodes.get(path);
    if (node?.kind === 'directory') throw new FsError(FS_ERROR.TYPE_MISMATCH, `not a file: ${path}`);
    if (!node && !this.parent_dir_exists(path)) throw new FsError(FS_ERROR.NOT_FOUND, `no parent folder: ${path}`);
    // Replaces the whole content with a copy of the caller's bytes. Metadata of an existing file
    // is carried over; a new file starts with none.
    this.nodes.set(path, { kind: 'file', bytes: bytes.slice(), meta: node?.meta ?? {} });
  }

  async move(raw_from: string, raw_to: string): Promise<void> {
    // Only the source passes through enter, so the log, gates and faults see the path moved from,
    // not the target.
    const from = await this.enter('move', raw_from);
    const to = normalize_device_path(raw_to);
    if (to === null) throw new FsError(FS_ERROR.SECURITY, `refused path: ${raw_to}`);
    const node = this.nodes.get(from);
    // Files only: the entries below a folder have keys of their own, which this method does not
    // rename.
    if (node?.kind !== 'file') throw new FsError(FS_ERROR.NOT_FOUND, `no file: ${from}`);
    if (!this.parent_dir_exists(to)) throw new FsError(FS_ERROR.NOT_FOUND, `no parent folder: ${to}`);
    if (this.nodes.get(to)?.kind === 'directory') throw new FsError(FS_ERROR.INVALID_MODIFICATION, `target is a folder: ${to}`);
    // Deleting first matters when both paths are equal: the file is taken out and put back, where
    // the reverse order would lose it. The node moves with its metadata, and a file already at the
    // target is replaced.
    this.nodes.delete(from);
    this.nodes.set(to, node);
  }

  async remove(raw: string): Promise<void> {
    const path = await this.enter('remove', raw);
    const node = this.nodes.get(path);
    if (!node || path === '') throw new FsError(FS_ERROR.NOT_FOUND, `nothing at: ${path}`);
    // The slash in the prefix limits the test to real descendants: a/b keeps folder a from being
    // removed, ab does not.
    if (node.kind === 'directory' && [...this.nodes.keys()].some((k) => k.startsWith(`${path}/`))) {
      throw new FsError(FS_ERROR.INVALID_MODIFICATION, `folder not empty: ${path}`);
    }
    this.nodes.delete(path);
  }

  async remove_recursively(raw: string): Promise<void> {
    const path = await this.enter('remove_recursively', raw);
    if (!this.nodes.has(path) || path === '') throw new FsError(FS_ERROR.NOT_FOUND, `nothing at: ${path}`);
    // Removes the entry and everything below it: for a, the keys a, a/b and a/b/c go and ab stays.
    // It works on a file as well.
    for (const k of [...this.nodes.keys()]) if (k === path || k.startsWith(`${path}/`)) this.nodes.delete(k);
  }

  async set_metadata(raw: string, key: string, value: unknown): Promise<void> {
    const path = await this.enter('set_metadata', raw);
    const node = this.nodes.get(path);
    if (!node) throw new FsError(FS_ERROR.NOT_FOUND, `nothing at: ${path}`);
    node.meta[key] = value;
  }

  async loadable_url(raw: string): Promise<string> {
    // Skips enter, so the call is neither logged, held nor failed by a fault, and a path with
    // nothing stored at it still gets a URL.
    const path = normalize_device_path(raw);
    if (path === null) throw new FsError(FS_ERROR.SECURITY, `refused path: ${raw}`);
    return this.root_url + path;
  }

  // --- test helpers, synchronous ---

  put_text(path: string, text: string): void {
    const clean = normalize_device_path(path) ?? path;
    const parts = clean.split('/');
    // Creates the missing folders above the file, stopping before the last part: a/b/c.txt adds a,
    // then a/b.
    for (let i = 1; i < parts.length; i += 1) {
      const dir = parts.slice(0, i).join('/');
      if (!this.nodes.has(dir)) this.nodes.set(dir, { kind: 'directory', meta: {} });
    }
    // Starts with empty metadata even when the file existed, unlike write_bytes.
    this.nodes.set(clean, { kind: 'file', bytes: new TextEncoder().encode(text), meta: {} });
  }

  text_of(path: string): string | undefined {
    // Looks up the key exactly as given, so the path must already be in normalised form.
    const node = this.nodes.get(path);
    return node?.kind === 'file' ? new TextDecoder().decode(node.bytes) : undefined;
  }

  kind_of(path: string): EntryKind | undefined {
    return this.nodes.get(path)?.kind;
  }

  meta_of(path: string): Record<string, unknown> | undefined {
    // Returns the live object, not a copy; changing it changes the entry.
    return this.nodes.get(path)?.meta;
  }

  paths(): string[] {
    // Lists folders as well as files, but leaves out the root.
    return [...this.nodes.keys()].filter((k) => k !== '').sort();
  }
}
