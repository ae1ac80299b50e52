/*
 * Moves files between a server and the device file system, and reports failures of its own as
 * `TransferError` codes. The plugin holds at most one worker, shared by the transfers it creates.
 * A download without progress goes to that worker if there is one; otherwise the page fetches the
 * whole body into memory and writes it only once it is complete, so a broken connection leaves the
 * target alone. An idle timer and `abort()` stop a page download through the same controller.
 * Uploads read the device file first and then post it as a form.
 */
import type { DownloadProgress, FileSystemPlugin, FileTransfer, FileTransferPlugin, UploadOptions, UploadResult } from './types.ts';
import { TRANSFER_ERROR, TransferError } from './types.ts';
import type { WorkerDownloads } from './transfer_worker.ts';

/** A download that brings no byte for this long fails, as a device's transfer gives up on a dead connection. */
export const TRANSFER_IDLE_MS = 30_000;

/**
 * Transfers with `fetch`: downloads into the file system, multipart uploads from it. Given a
 * worker (`off_thread`), downloads without progress run there, off the page's thread.
 */
export class BrowserFileTransferPlugin implements FileTransferPlugin {
  /**
   * Undefined means not tried yet and null means there is none, so the factory is asked only once
   * even when it has no worker to give.
   */
  private worker: WorkerDownloads | null | undefined;

  constructor(
    private readonly fs: FileSystemPlugin & { written?(path: string): void },
    private readonly off_thread?: () => WorkerDownloads | null,
    private readonly idle_ms = TRANSFER_IDLE_MS,
  ) {}

  /** Starts the transfer worker, so it is ready by the first download. */
  start_transfers(): void {
    if (this.worker === undefined) this.worker = this.off_thread?.() ?? null;
  }

  create(): FileTransfer {
    return new BrowserFileTransfer(
      this.fs,
      () => {
        // Looked up at download time, so a worker nobody started beforehand starts with the first
        // download that can use it.
        this.start_transfers();
        return this.worker ?? null;
      },
      this.idle_ms,
    );
  }
}

class BrowserFileTransfer implements FileTransfer {
  private controller: AbortController | null = null;

  constructor(
    private readonly fs: FileSystemPlugin & { written?(path: string): void },
    private readonly worker: () => WorkerDownloads | null = () => null,
    private readonly idle_ms = TRANSFER_IDLE_MS,
  ) {}

  async download(source: string, target_path: string, on_progress?: (p: DownloadProgress) => void): Promise<void> {
    const controller = new AbortController();
    this.controller = controller;
    try {
      // The worker's `download` takes no progress callback, so asking for progress keeps the
      // transfer in the page.
      const worker = on_progress ? null : this.worker();
      if (worker) {
        try {
          await worker.download(source, target_path, controller.signal, this.idle_ms);
        } finally {
          // The worker is not handed `fs`, so the file system is told of the path here, after a
          // failure as well.
          this.fs.written?.(target_path);
        }
        return;
      }
      // The timer and `abort()` trip the same signal; this flag tells a dead connection from a
      // cancelled download.
      let idle = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Each call starts the wait anew, so the limit is on the gap between chunks: with 30
      // seconds, a ten-minute download passes as long as bytes keep coming.
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          idle = true;
          controller.abort();
        }, this.idle_ms);
      };
      const failed = (e: unknown) => (idle ? new TransferError(TRANSFER_ERROR.CONNECTION, `nothing received for ${this.idle_ms} ms: ${source}`) : this.fetch_error(e, controller));
      let bytes: Uint8Array;
      try {
        // Set before the request, so waiting for the response head counts as idle time too.
        watch();
        let response: Response;
        try {
          response = await fetch(source, { signal: controller.signal, cache: 'no-store' });
        } catch (e) {
          throw failed(e);
        }
        if (!response.ok) throw new TransferError(TRANSFER_ERROR.CONNECTION, `${response.status} ${source}`, response.status);
        // A missing or zero length becomes null, meaning the total is unknown; `200000` becomes
        // 200000.
        const total = Number(response.headers.get('content-length')) || null;
        bytes = await this.read_body(response, total, watch, failed, on_progress);
      } finally {
        // Stopped before the file is written, so a slow write cannot count as a silent connection.
        clearTimeout(timer);
      }
      try {
        await this.fs.write_bytes(target_path, bytes);
      } catch (e) {
        throw new TransferError(TRANSFER_ERROR.FILE_NOT_FOUND, `cannot write ${target_path}: ${String(e)}`);
      }
    } finally {
      // A later transfer may have put its own controller here, which must stay reachable for
      // `abort()`.
      if (this.controller === controller) this.controller = null;
    }
  }

  private async read_body(
    response: Response,
    total: number | null,
    watch: () => void,
    failed: (e: unknown) => TransferError,
    on_progress?: (p: DownloadProgress) => void,
  ): Promise<Uint8Array> {
    try {
      // Without a stream the body arrives in one piece, and no progress is reported.
      if (!response.body) return new Uint8Array(await response.arrayBuffer());
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        watch();
        chunks.push(value);
        loaded += value.length;
        on_progress?.({ loaded, total });
      }
      // Chunks are joined at running offsets: lengths 3 and 5 go to 0 and 3 in an array of 8.
      const out = new Uint8Array(loaded);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      return out;
    } catch (e) {
      throw failed(e);
    }
  }

  private fetch_error(e: unknown, controller: AbortController): TransferError {
    if (controller.signal.aborted) return new TransferError(TRANSFER_ERROR.ABORTED, 'aborted');
    return new TransferError(TRANSFER_ERROR.CONNECTION, String(e));
  }

  async upload(file_path: string, server_url: string, options: UploadOptions): Promise<UploadResult> {
    let bytes: Uint8Array;
    try {
      // Read before any request is made, so a missing file sends nothing.
      bytes = await this.fs.read_bytes(file_path);
    } catch {
      throw new TransferError(TRANSFER_ERROR.FILE_NOT_FOUND, `no file ${file_path}`);
    }
    const form = new FormData();
    for (const [k, v] of Object.entries(options.params)) form.append(k, v);
    form.append(options.file_key, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: options.mime_type }), options.file_name);
    const controller = new AbortController();
    this.controller = controller;
    try {
      // No content type is set, because `fetch` adds the multipart one with the boundary it chose.
      const response = await fetch(server_url, { method: 'POST', body: form, signal: controller.signal });
      const text = await response.text();
      if (!response.ok) throw new TransferError(TRANSFER_ERROR.CONNECTION, `${response.status} ${server_url}`, response.status);
      return { status: response.status, response: text };
    } catch (e) {
      // The status error thrown above keeps its code and HTTP status; anything else is sorted into
      // aborted or connection.
      throw e instanceof TransferError ? e : this.fetch_error(e, controller);
    } finally {
      if (this.controller === controller) this.controller = null;
    }
  }

  abort(): void {
    this.controller?.abort();
  }
}
