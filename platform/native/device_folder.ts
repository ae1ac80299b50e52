import { join_device_path } from './paths.ts';
import { FS_ERROR, FsError, type EntryKind, type FileSystemPlugin } from './types.ts';

/**
 * The opened device folder: every device file operation of the shell and the
 * file manager starts here, with paths relative to the folder. Each path goes
 * through the one normaliser; a refused path is reported on the console and
 * fails with a security error, so nothing outside the folder is touched.
 */
export class DeviceFolder {
  constructor(
    readonly fs: FileSystemPlugin,
    /** Storage-root relative path of the folder. */
    readonly path: string,
  ) {}

  /** URL of the folder, ending in "/". */
  toURL(): string {
    return `${this.fs.root_url}${this.path}/`;
  }

  toNativeURL(): string {
    return this.toURL();
  }

  /** Storage-root path of a folder-relative path; throws on a refused path. */
  resolve(rel: unknown): string {
    const full = join_device_path(this.path, rel);
    if (full === null) {
      console.warn(`Refused device path: ${JSON.stringify(rel)}`);
      throw new FsError(FS_ERROR.SECURITY, `refused path: ${String(rel)}`);
    }
    return full;
  }

  /** The folder at `rel` inside this one (it must exist, see get_directory). */
  subfolder(rel: string): DeviceFolder {
    return new DeviceFolder(this.fs, this.resolve(rel));
  }

  stat(rel: string): Promise<EntryKind | null> {
    return this.run(rel, (p) => this.fs.stat(p));
  }

  get_directory(rel: string, create: boolean): Promise<void> {
    return this.run(rel, (p) => this.fs.get_directory(p, create));
  }

  get_file(rel: string, create: boolean): Promise<void> {
    return this.run(rel, (p) => this.fs.get_file(p, create));
  }

  async read_text(rel: string): Promise<string> {
    const bytes = await this.read_bytes(rel);
    return new TextDecoder().decode(bytes);
  }

  read_bytes(rel: string): Promise<Uint8Array> {
    return this.run(rel, (p) => this.fs.read_bytes(p));
  }

  write_text(rel: string, text: string): Promise<void> {
    return this.write_bytes(rel, new TextEncoder().encode(text));
  }

  write_bytes(rel: string, bytes: Uint8Array): Promise<void> {
    return this.run(rel, (p) => this.fs.write_bytes(p, bytes));
  }

  /** Writes through a temporary file and moves it into place, so a reader sees the old or the new text, never a part. */
  async write_text_atomic(rel: string, text: string): Promise<void> {
    const target = this.resolve(rel);
    const temp = `${target}.tmp`;
    await this.fs.write_bytes(temp, new TextEncoder().encode(text));
    await this.fs.move(temp, target);
  }

  move(from: string, to: string): Promise<void> {
    return this.run(from, (p) => this.fs.move(p, this.resolve(to)));
  }

  remove(rel: string): Promise<void> {
    return this.run(rel, (p) => this.fs.remove(p));
  }

  set_metadata(key: string, value: unknown): Promise<void> {
    return this.fs.set_metadata(this.path, key, value);
  }

  remove_recursively(): Promise<void> {
    return this.fs.remove_recursively(this.path);
  }

  loadable_url(rel: string): Promise<string> {
    return this.run(rel, (p) => this.fs.loadable_url(p));
  }

  private async run<T>(rel: unknown, op: (path: string) => Promise<T>): Promise<T> {
    return op(this.resolve(rel));
  }
}
