import type { FileSystemPlugin, FileTransfer, FileTransferPlugin, UploadOptions, UploadResult, DownloadProgress } from './types.ts';
import { TRANSFER_ERROR, TransferError } from './types.ts';

export type Answer = Uint8Array | string | { status: number; body?: string };
export type Handler = (url: string) => Answer | Promise<Answer>;

/**
 * File transfer in memory, for unit tests. Routes map a URL without its
 * query to an answer; `fail_next(n)` makes the next n transfers fail with a
 * connection error; a handler that returns a pending promise keeps the
 * transfer running until it settles or is aborted.
 */
export class MemoryFileTransferPlugin implements FileTransferPlugin {
  readonly routes = new Map<string, Handler>();
  /** Every source URL in order, query included. */
  readonly requests: string[] = [];
  readonly uploads: Array<{ file_path: string; server_url: string; options: UploadOptions; bytes: Uint8Array }> = [];
  private failures = 0;
  upload_answer: UploadResult = { status: 200, response: '{"status":"success"}' };

  constructor(private readonly fs: FileSystemPlugin) {}

  route(url: string, answer: Answer | Handler): void {
    this.routes.set(url, typeof answer === 'function' ? answer : () => answer);
  }

  fail_next(n: number): void {
    this.failures += n;
  }

  take_failure(): boolean {
    if (this.failures <= 0) return false;
    this.failures -= 1;
    return true;
  }

  create(): FileTransfer {
    return new MemoryFileTransfer(this, this.fs);
  }
}

class MemoryFileTransfer implements FileTransfer {
  private abort_current: (() => void) | null = null;

  constructor(
    private readonly plugin: MemoryFileTransferPlugin,
    private readonly fs: FileSystemPlugin,
  ) {}

  async download(source: string, target_path: string, on_progress?: (p: DownloadProgress) => void): Promise<void> {
    this.plugin.requests.push(source);
    const aborted = new Promise<never>((_, reject) => {
      // The platform reports an abort after the abort call has returned.
      this.abort_current = () => setTimeout(() => reject(new TransferError(TRANSFER_ERROR.ABORTED, 'aborted')), 0);
    });
    try {
      const answer = await Promise.race([this.answer(source), aborted]);
      const bytes = typeof answer === 'string' ? new TextEncoder().encode(answer) : answer;
      on_progress?.({ loaded: bytes.length, total: bytes.length });
      await this.fs.write_bytes(target_path, bytes).catch((e: unknown) => {
        throw new TransferError(TRANSFER_ERROR.FILE_NOT_FOUND, `cannot write ${target_path}: ${String(e)}`);
      });
    } finally {
      this.abort_current = null;
    }
  }

  private async answer(source: string): Promise<Uint8Array | string> {
    await Promise.resolve();
    if (this.plugin.take_failure()) throw new TransferError(TRANSFER_ERROR.CONNECTION, 'connection failed');
    const handler = this.plugin.routes.get(source.split('?')[0] ?? source);
    if (!handler) throw new TransferError(TRANSFER_ERROR.FILE_NOT_FOUND, `404 ${source}`, 404);
    const answer = await handler(source);
    if (typeof answer === 'string' || answer instanceof Uint8Array) return answer;
    if (answer.status >= 400) throw new TransferError(TRANSFER_ERROR.CONNECTION, `${answer.status} ${source}`, answer.status);
    return answer.body ?? '';
  }

  async upload(file_path: string, server_url: string, options: UploadOptions): Promise<UploadResult> {
    const bytes = await this.fs.read_bytes(file_path).catch(() => {
      throw new TransferError(TRANSFER_ERROR.FILE_NOT_FOUND, `no file ${file_path}`);
    });
    if (this.plugin.take_failure()) throw new TransferError(TRANSFER_ERROR.CONNECTION, 'connection failed');
    this.plugin.uploads.push({ file_path, server_url, options, bytes });
    return this.plugin.upload_answer;
  }

  abort(): void {
    this.abort_current?.();
  }
}
