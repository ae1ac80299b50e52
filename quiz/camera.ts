/*
 * Takes photos through the native camera plugin, moves them into the app's camera folder and, if
 * uploads are on, feeds them to the send queue. startCamera checks the device, onCameraSuccess
 * moves and records the picture, and submitPhoto remembers it in storage before a delayed
 * queue_photo makes it a queue item. uploadPhoto sends such an item and, by the answer, removes
 * it, drops it or tries again; mo.submit_data_in_progress is the shared flag it releases at the
 * end. In a browser a sample image is answered at once. init must have set up the folder before a
 * native shot can work.
 */
import { mo } from '../core/namespace.ts';
import { device_flag, is_native } from '../core/namespace_parts.ts';
import { time } from '../core/helpers.ts';
import { ITEM_ID_FIELD, store_unsent_items } from '../content/send_queue.ts';
import { read_answer, read_failure, type Outcome } from '../content/server_answer.ts';
import { HttpError } from '../platform/http.ts';
import { TRANSFER_ERROR, TransferError } from '../platform/native/types.ts';
import { storage_set } from '../platform/storage.ts';
import { get_native_bridge } from '../platform/native/index.ts';
import type { CameraPlugin, PictureRequest } from '../platform/native/camera.ts';
import type { DeviceFolder } from '../platform/native/device_folder.ts';
import type { FileTransferPlugin } from '../platform/native/types.ts';
import type { Rec } from './state.ts';
import { forget_pending_photo, pending_photos, remember_pending_photo } from './pending_photos.ts';

export const SAMPLE_IMAGE = 'public/system/marovane/img/avatar.jpg';
export const SUBMIT_PHOTO_URL = 'marovane_api/submit_photo';
export const UPLOAD_PATH = 'marovane_api/upload_photo';
export const QUEUE_DELAY_MS = 5000;
export const NEXT_STEP_MS = 1000;
export const RETRY_MS = 500;
const TAG = 'Camera';

export const ERROR = {
  NO_CAMERA: 'NO_CAMERA',
  DIRECTORY_FAILED: 'DIRECTORY_FAILED',
  PLUGIN_MISSING: 'PLUGIN_MISSING',
  CAMERA_FAILED: 'CAMERA_FAILED',
  MOVE_FILE_FAILED: 'MOVE_FILE_FAILED',
} as const;

/**
 * Both move messages are reported under the one code MOVE_FILE_FAILED, so the text alone tells a
 * missing picture from a failed move.
 */
const MESSAGES = {
  NO_CAMERA: 'No Camera available',
  DIRECTORY_FAILED: 'Directory for Camera not available',
  PLUGIN_MISSING: 'Camera Plugin not available.',
  CAMERA_FAILED: 'Taking the picture failed.',
  RESOLVE_FAILED: 'Moving the picture failed: the picture was not found.',
  MOVE_FAILED: 'Moving the picture failed: it could not be moved into the camera folder.',
};

export interface CameraError {
  message: string;
  code: string;
}

type Callback = (value?: unknown) => void;

export interface CameraOptions {
  success?: Callback;
  error?: Callback;
  camera_direction?: unknown;
  photo_quality?: unknown;
  photo_target_width?: unknown;
  photo_target_height?: unknown;
  save_to_photo_album?: unknown;
}

export interface CameraSettings {
  photo_quality: number;
  photo_target_width: number;
  photo_target_height: number;
  save_to_photo_album: boolean;
  store_photos_in_visitors_object: boolean;
  camera_direction: string;
  upload_photos: boolean;
  [key: string]: unknown;
}

export function default_camera_settings(): CameraSettings {
  return {
    photo_quality: 80,
    photo_target_width: 1000,
    photo_target_height: 1000,
    save_to_photo_album: false,
    store_photos_in_visitors_object: true,
    camera_direction: 'BACK',
    upload_photos: false,
  };
}

function shell_env(): Rec {
  if (!mo.shell_env || typeof mo.shell_env !== 'object') mo.shell_env = {};
  return mo.shell_env as Rec;
}

function plugin(): CameraPlugin | undefined {
  const cam = get_native_bridge()?.camera;
  return cam && typeof cam.take_picture === 'function' ? cam : undefined;
}

function transfer(): FileTransferPlugin | undefined {
  return get_native_bridge()?.file_transfer;
}

function status_bar_blink(): void {
  const bar = get_native_bridge()?.status_bar;
  if (bar) {
    bar.hide();
    bar.show();
  }
}

function camera_console(message: string): void {
  const c = (mo.core as unknown as Rec).console as { log?: (msg: string, mod?: string) => void } | undefined;
  if (c?.log) c.log(message, TAG);
  else console.log(message);
}

/** Taken when set and not false, zero or empty. */
function set_value(v: unknown): boolean {
  // The comparisons are strict: the string '0' counts as set, the number 0 does not.
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

/**
 * Tries the option, then the setting, then the fallback. A quality option of 0 with a setting of
 * 80 gives 80, and 0 in both gives 60. An option of false cannot override a true setting. T is
 * merely asserted, which is why startCamera converts the results with Number and !!.
 */
function pick<T>(option: unknown, setting: unknown, fallback: T): T {
  if (set_value(option)) return option as T;
  if (set_value(setting)) return setting as T;
  return fallback;
}

function after(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

/** Appends the photo's upload item; a photo restored from an earlier page load keeps its visitor. */
function queue_photo(image_uri: string, visitor_id?: unknown): void {
  if (!Array.isArray(mo.sync_queue)) mo.sync_queue = [];
  (mo.sync_queue as unknown[]).push({
    url: SUBMIT_PHOTO_URL,
    post_data: { visitor_id_js: visitor_id ?? mo.visitor_id_js, timestamp: time(), imageURI: image_uri },
  });
  mo.core.submit_data?.();
  // Done last: if the app ends before this line, the record is still in storage and the next init
  // queues the photo.
  forget_pending_photo(image_uri);
}

/** True while the photo's upload is still to come: remembered for the queue, or queued and not yet sent. */
export function photo_upload_waiting(file_name: string): boolean {
  // Compares the part after the last slash. Without a slash lastIndexOf gives -1, so the slice
  // starts at 0 and the whole string is compared.
  const of_photo = (uri: unknown): boolean => typeof uri === 'string' && uri.slice(uri.lastIndexOf('/') + 1) === file_name;
  // A photo still inside the queue delay is in no queue yet, so the pending records are asked
  // first.
  if (pending_photos().some((p) => of_photo(p.imageURI))) return true;
  return [mo.sync_queue, mo.sync_queue_offline].some(
    (queue) => Array.isArray(queue) && queue.some((item) => item?.url === SUBMIT_PHOTO_URL && of_photo(item.post_data?.imageURI)),
  );
}

export const Camera = {
  settings: default_camera_settings(),
  ERROR,

  init(): void {
    (globalThis as unknown as Rec).Module_Camera = Camera;
    Camera.init_custom_events();
    Camera.initCameraFolder();
    // These photos lost their delay timer when the app ended. They are queued at once, each for
    // the visitor stored with it.
    for (const photo of pending_photos()) queue_photo(photo.imageURI, photo.visitor_id_js);
  },

  init_custom_events(): void {
    mo.core.on?.('app_is_running', () => Camera.init_ui_events());
  },

  init_ui_events(): void {
    // The module has no screen of its own.
  },

  // Creates the folder asynchronously and does nothing in a browser. Until the folder has once
  // been obtained device_directoryEntry_camera is not set, and startCamera answers
  // DIRECTORY_FAILED.
  initCameraFolder(): void {
    if (!is_native()) return;
    const env = shell_env();
    const dir = env.device_directoryEntry as DeviceFolder | undefined;
    const fail = (): void => console.log('Error in initCameraFolder(): Could not create Camera Folder');
    if (!dir || typeof dir.get_directory !== 'function') {
      fail();
      return;
    }
    dir.get_directory('camera_folder', true).then(() => {
      storage_set('camera_folder_created', '1');
      const folder = dir.subfolder('camera_folder');
      env.device_directoryEntry_camera = folder;
      env.documents_path_camera = folder.toURL();
    }, fail);
  },

  // Reports through the callbacks and returns nothing of use. In a browser success runs before
  // this method returns; natively it runs later, after the shot and the move. Callbacks that are
  // not functions become no-ops, so the code below can call them without checking.
  startCamera(options: CameraOptions = {}): void {
    const success: Callback = typeof options.success === 'function' ? options.success : () => undefined;
    const error: Callback = typeof options.error === 'function' ? options.error : () => undefined;
    const s = Camera.settings;
    const direction = pick(options.camera_direction, s.camera_direction, 'BACK');
    const quality = pick(options.photo_quality, s.photo_quality, 60);
    const width = pick(options.photo_target_width, s.photo_target_width, 1000);
    const height = pick(options.photo_target_height, s.photo_target_height, 1000);
    const album = pick(options.save_to_photo_album, s.save_to_photo_album, false);
    if (!is_native()) {
      success({ filename: SAMPLE_IMAGE });
      mo.core.trigger?.('photo_was_taken', { photo_file_name: SAMPLE_IMAGE });
      return;
    }
    const cam = plugin();
    // The type admits just the keys found in both tables, which shuts out RESOLVE_FAILED and
    // MOVE_FAILED: they have a message but no code of their own.
    const fail = (code: keyof typeof MESSAGES & keyof typeof ERROR): void => error({ message: MESSAGES[code], code: ERROR[code] });
    if (!cam) return fail('NO_CAMERA');
    if (!shell_env().device_directoryEntry_camera) return fail('DIRECTORY_FAILED');
    if (!cam.constants) return fail('PLUGIN_MISSING');
    const request: PictureRequest = {
      quality: Number(quality),
      target_width: Number(width),
      target_height: Number(height),
      save_to_photo_album: !!album,
      allow_edit: false,
      correct_orientation: true,
      destination: 'FILE_URI',
      direction: direction === 'BACK' ? 'BACK' : 'FRONT',
    };
    // The rejection handler covers take_picture alone; onCameraSuccess reports a failed move
    // itself. On a rejection the camera_failed event fires before the error callback.
    cam.take_picture(request).then(
      (picture) => Camera.onCameraSuccess(picture, success, error),
      (e: unknown) => {
        Camera.onCameraFail(e instanceof Error ? e.message : String(e));
        error({ message: MESSAGES.CAMERA_FAILED, code: ERROR.CAMERA_FAILED });
      },
    );
  },

  // Expects the camera folder to be set, which startCamera has checked. The name joins the visitor
  // id and the time in seconds, such as v1_1700000000.jpg. The picture is moved to that name, and
  // only then is it recorded and announced.
  onCameraSuccess(picture: string, success: Callback, error: Callback): void {
    const name = `${String(mo.visitor_id_js ?? '')}_${time()}.jpg`;
    const folder = shell_env().device_directoryEntry_camera as DeviceFolder;
    const fs = folder.fs;
    const moved = (async () => {
      const kind = await fs.stat(picture).catch(() => null);
      if (kind !== 'file') throw Object.assign(new Error(MESSAGES.RESOLVE_FAILED), { step: 'resolve' });
      const target = folder.resolve(name);
      await fs.move(picture, target).catch(() => {
        throw new Error(MESSAGES.MOVE_FAILED);
      });
      return `${folder.toURL()}${name}`;
    })();
    if (device_flag('is_ios')) status_bar_blink();
    moved.then(
      (url) => {
        // The photo is recorded first, so the success callback and the listeners already find it
        // in mo.visitor.photos.
        if (Camera.settings.store_photos_in_visitors_object) {
          const v = (mo.visitor ?? (mo.visitor = {})) as Rec;
          if (!Array.isArray(v.photos)) v.photos = [];
          (v.photos as Rec[]).push({ file: name });
          mo.core.save_visitor?.();
        }
        success({ filename: name });
        mo.core.trigger?.('photo_was_taken', { photo_file_name: name });
        if (Camera.settings.upload_photos) Camera.submitPhoto(url);
      },
      (e: unknown) => {
        const message = e instanceof Error ? e.message : String(e);
        console.log(message);
        error({ message, code: ERROR.MOVE_FILE_FAILED });
      },
    );
  },

  onCameraFail(message: string): void {
    mo.core.trigger?.('camera_failed', { error_message: message });
    console.log(`Failed because: ${message}`);
    if (message === 'No Image Selected') camera_console('Make sure you did not call startCamera twice accidently.');
    status_bar_blink();
  },

  submitPhoto(image_uri: string): void {
    // Stored before the timer starts, because a timer dies with the app; init picks the record up.
    remember_pending_photo({ visitor_id_js: mo.visitor_id_js, imageURI: image_uri });
    after(QUEUE_DELAY_MS, () => queue_photo(image_uri));
  },

  // post_data must be the very object held by the queue item, since removal goes by identity, and
  // queue names the list the item came from. mo.submit_data_in_progress is released once the photo
  // is sent or dropped, or when an attempt fails offline; during online retries it stays as it is.
  uploadPhoto(post_data: Rec, queue: 'online_queue' | 'offline_queue'): void {
    const image_uri = String(post_data.imageURI ?? '');
    const file_name = image_uri.slice(image_uri.lastIndexOf('/') + 1);
    const url = encodeURI(`${String(mo.base_url ?? '')}${UPLOAD_PATH}`);
    const bridge = get_native_bridge();
    const fs = bridge?.file_system;
    // Cuts the file system's root_url off the front to leave a path relative to the root; a URI
    // without that prefix goes through unchanged.
    const path = fs && image_uri.startsWith(fs.root_url) ? image_uri.slice(fs.root_url.length) : image_uri;
    const params: Record<string, string> = {
      visitor_id_js: String(post_data.visitor_id_js ?? ''),
      timestamp: String(post_data.timestamp ?? ''),
      photos: JSON.stringify((mo.visitor as Rec | undefined)?.photos ?? []),
      new_file_name: file_name,
    };
    if (typeof post_data[ITEM_ID_FIELD] === 'string') params[ITEM_ID_FIELD] = post_data[ITEM_ID_FIELD];
    const t = transfer();
    const sent = t
      ? t.create().upload(path, url, { file_key: 'file', file_name, mime_type: 'image/jpeg', params })
      : Promise.reject(new Error('no file transfer'));
    sent.then(
      (answer) => {
        const status = answer && typeof answer.status === 'number' ? answer.status : 200;
        // A status outside 200 to 299 is judged as an HTTP failure. Within that range the body
        // decides, since a 200 may carry something other than the server's own answer, such as a
        // network's login page.
        const outcome = status < 200 || status >= 300 ? upload_failure(new HttpError('http', `HTTP ${status}`, status)) : read_answer(answer?.response);
        if (outcome.kind === 'sent') {
          if (queue === 'online_queue') Camera.uploadPhotoSuccessOnlineQueue(answer, post_data);
          else Camera.uploadPhotoSuccessOfflineQueue(answer, post_data);
        } else if (outcome.kind === 'refused') upload_refused(post_data, queue, `The server refused ${UPLOAD_PATH} (${outcome.reason})`);
        else Camera.uploadPhotoFail(new Error(outcome.reason), post_data, queue);
      },
      (e: unknown) => {
        // the photo's file is gone from the device: no retry can send it, and retrying would hold every other item
        if (e instanceof TransferError && e.http_status === null && e.code === TRANSFER_ERROR.FILE_NOT_FOUND) {
          upload_refused(post_data, queue, `The photo file is no longer on the device (${e.message})`);
          return;
        }
        const outcome = upload_failure(e);
        if (outcome.kind === 'refused') upload_refused(post_data, queue, `The server refused ${UPLOAD_PATH} (${outcome.reason})`);
        else Camera.uploadPhotoFail(e, post_data, queue);
      },
    ).catch((e: unknown) => Camera.uploadPhotoFail(e, post_data, queue));
  },

  uploadPhotoSuccessOnlineQueue(_answer: unknown, post_data?: Rec): void {
    // Removal comes before storing, so that the stored copy no longer holds the sent photo.
    remove_item('sync_queue', post_data);
    mo.submit_data_in_progress = false;
    store_unsent_items();
    after(NEXT_STEP_MS, () => mo.core.submit_data?.());
    mo.core.trigger?.('photo_uploaded');
  },

  uploadPhotoSuccessOfflineQueue(_answer: unknown, post_data?: Rec): void {
    const left = remove_item('sync_queue_offline', post_data);
    // The stored copy holds both queues: rewriting it keeps unsent online items too.
    store_unsent_items();
    if (left > 0) after(NEXT_STEP_MS, () => mo.core.submit_data?.());
    mo.submit_data_in_progress = false;
  },

  // Online, the same item is tried again after 500 ms with the flag left set, so the queue waits
  // for it. Offline, the flag is released and the item stays in its queue for a later send.
  uploadPhotoFail(_error: unknown, post_data: Rec, queue: 'online_queue' | 'offline_queue'): void {
    if (mo.data_connection) {
      after(RETRY_MS, () => Camera.uploadPhoto(post_data, queue));
      return;
    }
    mo.submit_data_in_progress = false;
  },
};

function upload_failure(e: unknown): Outcome {
  // Turns a transfer error that carries an HTTP status into an HttpError, the same form
  // uploadPhoto builds for a bad status, so read_failure judges both alike. Other errors pass
  // unchanged.
  if (e instanceof TransferError && e.http_status !== null) return read_failure(new HttpError('http', e.message, e.http_status));
  return read_failure(e);
}

/** A photo the server will never take would hold the queue for good: it goes, with a console line. */
function upload_refused(post_data: Rec, queue: 'online_queue' | 'offline_queue', why: string): void {
  remove_item(queue === 'online_queue' ? 'sync_queue' : 'sync_queue_offline', post_data);
  store_unsent_items();
  mo.submit_data_in_progress = false;
  console.error(`${why}; the photo ${String(post_data.imageURI ?? '')} is not uploaded.`);
  after(NEXT_STEP_MS, () => mo.core.submit_data?.());
}

/** Removes exactly the item carrying this post_data; returns how many items remain. */
function remove_item(queue_name: 'sync_queue' | 'sync_queue_offline', post_data: Rec | undefined): number {
  const queue = mo[queue_name];
  if (!Array.isArray(queue)) return 0;
  // Identity is compared, not content: an equal copy of post_data matches nothing and leaves the
  // queue as it was.
  const at = queue.findIndex((item) => item && item.post_data === post_data);
  // The check matters, because splice with -1 would remove the last item.
  if (at >= 0) queue.splice(at, 1);
  return queue.length;
}
