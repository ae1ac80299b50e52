/**
 * The device camera as the page sees it: one picture per request, delivered
 * as a storage-root relative file path (never as image data). Two forms: an
 * in-memory one for tests, with fault injection, and a browser-backed one for
 * the emulated shell that "takes" a generated picture and writes it through
 * the file system plugin.
 */
import type { FileSystemPlugin } from './types.ts';

export type CameraDirection = 'BACK' | 'FRONT';

export interface PictureRequest {
  quality: number;
  target_width: number;
  target_height: number;
  save_to_photo_album: boolean;
  allow_edit: false;
  correct_orientation: true;
  destination: 'FILE_URI';
  direction: CameraDirection;
}

export interface CameraPlugin {
  /** Destination kinds and camera directions; absent means an unusable plugin. */
  readonly constants?: { destination: readonly string[]; direction: readonly CameraDirection[] };
  /** Resolves with the picture's path; rejects with an Error whose message the camera wrote (cancel included). */
  take_picture(request: PictureRequest): Promise<string>;
}

export const CAMERA_CONSTANTS = { destination: ['DATA_URL', 'FILE_URI'], direction: ['BACK', 'FRONT'] } as const;
export const CANCEL_MESSAGE = 'No Image Selected';

/** In-memory camera: records requests; `fail_next` makes the next request reject with that message. */
export function create_memory_camera(fs?: FileSystemPlugin): CameraPlugin & {
  requests: PictureRequest[];
  fail_next: string | null;
  without_constants: boolean;
} {
  let n = 0;
  const cam = {
    requests: [] as PictureRequest[],
    fail_next: null as string | null,
    without_constants: false,
    get constants() {
      return cam.without_constants ? undefined : CAMERA_CONSTANTS;
    },
    async take_picture(request: PictureRequest): Promise<string> {
      cam.requests.push(request);
      if (cam.fail_next !== null) {
        const message = cam.fail_next;
        cam.fail_next = null;
        throw new Error(message);
      }
      n += 1;
      const path = `tmp/camera_${n}.jpg`;
      if (fs) {
        await fs.get_directory('tmp', true);
        await fs.write_bytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      }
      return path;
    },
  };
  return cam;
}

/** A small generated JPEG picture (a canvas when there is one, else a bare JPEG frame). */
async function generated_picture(width: number, height: number): Promise<Uint8Array> {
  const doc = (globalThis as { document?: Document }).document;
  const canvas = doc?.createElement('canvas');
  const ctx = canvas?.getContext?.('2d');
  if (canvas && ctx) {
    canvas.width = Math.min(width, 320);
    canvas.height = Math.min(height, 320);
    ctx.fillStyle = '#3a7';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#fff';
    ctx.fillText(new Date().toISOString(), 8, 20);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.6));
    if (blob) return new Uint8Array(await blob.arrayBuffer());
  }
  return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
}

/** Browser-backed camera of the emulated shell: writes a generated picture into the storage's tmp folder. */
export function create_browser_camera(fs: FileSystemPlugin): CameraPlugin {
  let n = 0;
  return {
    constants: CAMERA_CONSTANTS,
    async take_picture(request: PictureRequest): Promise<string> {
      n += 1;
      const path = `tmp/camera_${Date.now()}_${n}.jpg`;
      await fs.get_directory('tmp', true);
      await fs.write_bytes(path, await generated_picture(request.target_width, request.target_height));
      return path;
    },
  };
}

declare module './types.ts' {
  interface NativeBridge {
    camera?: CameraPlugin;
  }
}
