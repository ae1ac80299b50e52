/*
 * Drives the camera module through taking a photo and uploading it, with an in-memory file system,
 * transfer plugin and camera in place of the device. native_world installs these on the global
 * bridge; without it a test runs as in a browser. take starts the camera and collects the callback
 * results, and queued_photo goes on until the upload item is in mo.sync_queue. The upload tests
 * then call Camera.uploadPhoto themselves, with mo.submit_data_in_progress set beforehand. Time is
 * advanced by hand, so the length of a step decides which timers have fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../platform/native/types.ts';
import { DeviceFolder } from '../platform/native/device_folder.ts';
import { MemoryFileSystem } from '../platform/native/memory_fs.ts';
import { MemoryFileTransferPlugin } from '../platform/native/memory_transfer.ts';
import { MemoryStatusBar } from '../platform/native/memory_device.ts';
import { CANCEL_MESSAGE, create_memory_camera } from '../platform/native/camera.ts';
import { storage_get } from '../platform/storage.ts';
import { Camera, default_camera_settings, SAMPLE_IMAGE } from './camera.ts';
import { quiz_world, type QuizWorld } from './test_fixture.ts';
import type { SendQueueItem } from '../content/types.ts';

type Rec = Record<string, unknown>;
let w: QuizWorld;
let fs: MemoryFileSystem;
let transfer: MemoryFileTransferPlugin;
let cam: ReturnType<typeof create_memory_camera>;
const g = globalThis as unknown as Rec;

/**
 * The bridge, the content directory and the shell's directory entry must be in place before
 * initCameraFolder, which gives up without the entry. It creates the folder through promises, so
 * the closing timer run lets device_directoryEntry_camera be set before a test takes a photo.
 */
async function native_world(): Promise<void> {
  w = quiz_world();
  fs = new MemoryFileSystem();
  transfer = new MemoryFileTransferPlugin(fs);
  cam = create_memory_camera(fs);
  g[BRIDGE_GLOBAL] = { file_system: fs, file_transfer: transfer, status_bar: new MemoryStatusBar(), camera: cam };
  await fs.get_directory('content', true);
  Object.assign(w.mo, { device: { is_native_app: true }, shell_env: { device_directoryEntry: new DeviceFolder(fs, 'content') } });
  Camera.settings = default_camera_settings();
  Camera.initCameraFolder();
  await vi.runAllTimersAsync();
}

/**
 * Advancing by 0 ms settles the promise chain of the shot and the move, yet leaves the 5 s queue
 * timer pending. Options are spread last, so a test could replace the callbacks as well.
 */
async function take(options: Rec = {}): Promise<{ ok: Rec[]; err: Rec[] }> {
  const ok: Rec[] = [];
  const err: Rec[] = [];
  Camera.startCamera({ success: (r) => ok.push(r as Rec), error: (e) => err.push(e as Rec), ...options });
  await vi.advanceTimersByTimeAsync(0);
  return { ok, err };
}

beforeEach(() => {
  delete g[BRIDGE_GLOBAL];
});

afterEach(() => {
  delete g[BRIDGE_GLOBAL];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('taking a photo', () => {
  it('in a browser answers with the sample image at once and records or queues nothing', async () => {
    w = quiz_world();
    Camera.settings = { ...default_camera_settings(), upload_photos: true };
    const { ok } = await take();
    expect(ok).toEqual([{ filename: SAMPLE_IMAGE }]);
    expect(w.events.find((e) => e.type === 'photo_was_taken')?.data).toEqual({ photo_file_name: SAMPLE_IMAGE });
    // 6 s is past the 5 s queue delay, so an upload item made for the sample image would be in the
    // queue by now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.mo.sync_queue).toEqual([]);
    expect((w.mo.visitor as Rec).photos).toEqual([]);
  });

  it('natively moves the picture into the camera folder, records it and announces it', async () => {
    await native_world();
    expect(storage_get('camera_folder_created')).toBe('1');
    // The file name takes whole seconds: 1,700,000,000,000 ms gives v1_1700000000.jpg for visitor
    // v1.
    vi.setSystemTime(new Date(1_700_000_000_000));
    const { ok } = await take();
    expect(ok).toEqual([{ filename: 'v1_1700000000.jpg' }]);
    expect(await fs.stat('content/camera_folder/v1_1700000000.jpg')).toBe('file');
    expect(await fs.stat('tmp/camera_1.jpg')).toBeNull();
    expect((w.mo.visitor as Rec).photos).toEqual([{ file: 'v1_1700000000.jpg' }]);
    expect(w.save_visitor).toHaveBeenCalled();
  });

  // Each row gives options, settings and the part of the request they must yield. Zero and false
  // count as not set: quality 0 falls to the setting's 80, and 0 in both places falls to 60. For
  // the same reason save_to_photo_album false in the options leaves a true setting in force.
  it.each([
    ['option quality 0 falls back to the setting', { photo_quality: 0 }, {}, { quality: 80, direction: 'BACK' }],
    ['quality 0 everywhere gives 60', { photo_quality: 0 }, { photo_quality: 0 }, { quality: 60 }],
    ['front camera from the options', { camera_direction: 'FRONT' }, {}, { direction: 'FRONT' }],
    ['front camera from the settings', {}, { camera_direction: 'FRONT' }, { direction: 'FRONT' }],
    ['an option cannot switch off the album setting', { save_to_photo_album: false }, { save_to_photo_album: true }, { save_to_photo_album: true }],
  ])('%s', async (_name, options, settings, request) => {
    await native_world();
    Object.assign(Camera.settings, settings);
    await take(options);
    expect(cam.requests[0]).toMatchObject({ destination: 'FILE_URI', target_width: 1000, ...request });
  });

  // Each row removes one thing that startCamera checks before it calls the plugin. Those checks
  // return early through the error callback, so onCameraFail, the source of camera_failed, does
  // not run.
  it.each([
    ['no camera', () => delete (g[BRIDGE_GLOBAL] as Rec).camera, 'NO_CAMERA'],
    ['no camera folder', () => delete (w.mo.shell_env as Rec).device_directoryEntry_camera, 'DIRECTORY_FAILED'],
    ['no constants', () => (cam.without_constants = true), 'PLUGIN_MISSING'],
  ])('%s reports %s and changes nothing', async (_name, breakit, code) => {
    await native_world();
    breakit();
    const { ok, err } = await take();
    expect(ok).toEqual([]);
    expect(err.map((e) => e.code)).toEqual([code]);
    expect(w.events.map((e) => e.type)).not.toContain('camera_failed');
  });

  it('a cancel fires camera_failed with its message and reports CAMERA_FAILED', async () => {
    await native_world();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    cam.fail_next = CANCEL_MESSAGE;
    const { err } = await take();
    expect(err.map((e) => e.code)).toEqual(['CAMERA_FAILED']);
    expect(w.events.find((e) => e.type === 'camera_failed')?.data).toEqual({ error_message: CANCEL_MESSAGE });
  });

  it('a picture that cannot be moved reports MOVE_FILE_FAILED and records nothing', async () => {
    await native_world();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Failing the move rejects the chain in onCameraSuccess before the photo is recorded, so
    // neither the visitor's photos nor the success callback sees it.
    fs.fail('move', /camera_/);
    const { ok, err } = await take();
    expect(ok).toEqual([]);
    expect(err.map((e) => e.code)).toEqual(['MOVE_FILE_FAILED']);
    expect((w.mo.visitor as Rec).photos).toEqual([]);
  });
});

describe('uploading photos', () => {
  // Returns the queue's own item, not a copy. remove_item finds an item by the identity of its
  // post_data, so the tests must hand this very object to uploadPhoto. The 5000 ms step equals
  // QUEUE_DELAY_MS, at which the item is appended.
  async function queued_photo(): Promise<SendQueueItem> {
    Camera.settings.upload_photos = true;
    await take();
    await vi.advanceTimersByTimeAsync(5000);
    const item = (w.mo.sync_queue ?? [])[0]!;
    expect(item.url).toBe('marovane_api/submit_photo');
    return item;
  }

  it('queues the photo 5 s after it was taken, uploads it as a multipart form and removes only its item', async () => {
    await native_world();
    const item = await queued_photo();
    expect(w.submit_data).toHaveBeenCalled();
    const other = { url: 'marovane_api/write_quiz_answer', post_data: { a: 1 } };
    (w.mo.sync_queue ?? []).push(other);
    // Set beforehand, so that the false expected below must come from the upload's success
    // handler.
    w.mo.submit_data_in_progress = true;
    Camera.uploadPhoto(item.post_data as Rec, 'online_queue');
    await vi.advanceTimersByTimeAsync(0);
    expect(transfer.uploads).toHaveLength(1);
    const up = transfer.uploads[0]!;
    expect(up.server_url).toBe('http://127.0.0.1:1/marovane_api/upload_photo');
    expect(up.options).toMatchObject({ file_key: 'file', mime_type: 'image/jpeg' });
    expect(up.options.params.new_file_name).toBe(up.options.file_name);
    expect(JSON.parse(up.options.params.photos ?? '')).toEqual((w.mo.visitor as Rec).photos);
    expect(w.mo.sync_queue).toEqual([other]);
    expect(w.mo.submit_data_in_progress).toBe(false);
    expect(w.events.map((e) => e.type)).toContain('photo_uploaded');
  });

  it('a failure while online retries every 500 ms holding the queue; offline it lets go', async () => {
    await native_world();
    const item = await queued_photo();
    w.mo.submit_data_in_progress = true;
    // The attempts at 0 and 500 ms fail and the one at 1000 ms succeeds. The transfer lists just
    // that last one, hence one upload.
    transfer.fail_next(2);
    Camera.uploadPhoto(item.post_data as Rec, 'online_queue');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.mo.submit_data_in_progress).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.mo.submit_data_in_progress).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(transfer.uploads.length).toBe(1);
    expect(w.mo.sync_queue).toEqual([]);
    transfer.fail_next(1);
    // With the connection down uploadPhotoFail releases the flag and schedules nothing. 600 ms is
    // past the 500 ms retry, which would have succeeded and emptied the queue.
    w.mo.data_connection = false;
    (w.mo.sync_queue ?? []).push(item);
    w.mo.submit_data_in_progress = true;
    Camera.uploadPhoto(item.post_data as Rec, 'online_queue');
    await vi.advanceTimersByTimeAsync(600);
    expect(w.mo.submit_data_in_progress).toBe(false);
    expect(w.mo.sync_queue).toEqual([item]);
  });

  it('a photo taken just before the app ends is queued at the next start, for the visitor who took it, once', async () => {
    await native_world();
    Camera.settings.upload_photos = true;
    const visitor = w.mo.visitor_id_js;
    const { ok } = await take();
    expect(ok).toHaveLength(1);
    // After 1 s of the 5 s delay the photo exists as a pending record in storage but not yet as a
    // queue item.
    await vi.advanceTimersByTimeAsync(1000);
    // the app ends: its timers and its queue in memory are gone
    vi.clearAllTimers();
    w.mo.sync_queue = [];
    // A different current visitor proves that the item's visitor_id_js comes from the pending
    // record.
    w.mo.visitor_id_js = 'someone-else';
    Camera.init();
    const items = w.mo.sync_queue as unknown as Rec[];
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ url: 'marovane_api/submit_photo', post_data: { visitor_id_js: visitor, imageURI: expect.stringContaining(String(ok[0]!.filename)) } });
    expect(storage_get('camera_pending_uploads')).toBeNull();
    // queue_photo has removed the pending record, so a second init finds nothing to queue.
    Camera.init();
    expect(w.mo.sync_queue).toHaveLength(1);
  });

  it('a refused upload drops only its item with a console line and lets the queue go on; a login page keeps it', async () => {
    await native_world();
    const item = await queued_photo();
    (item.post_data as Rec).queue_item_id = 'item-1'; // given by the send step
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Status 200 alone does not count as sent: the body is read, and this page is neither a
    // success nor a refusal, so the item stays and a retry is set for 500 ms later.
    transfer.upload_answer = { status: 200, response: '<html>venue Wi-Fi login</html>' };
    w.mo.submit_data_in_progress = true;
    Camera.uploadPhoto(item.post_data as Rec, 'online_queue');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.mo.sync_queue).toEqual([item]);
    expect(transfer.uploads[0]!.options.params.queue_item_id).toBe('item-1');
    // The retry at 500 ms meets this answer, a refusal, which ends the retries and drops the item.
    transfer.upload_answer = { status: 200, response: '{"status":"error","error_code":"BAD_FILENAME"}' };
    await vi.advanceTimersByTimeAsync(500);
    expect(w.mo.sync_queue).toEqual([]);
    expect(w.mo.submit_data_in_progress).toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('refused marovane_api/upload_photo (BAD_FILENAME)'));
    expect(w.events.map((e) => e.type)).not.toContain('photo_uploaded');
  });

  it('a photo whose file is gone is dropped with a console line instead of holding the queue for good', async () => {
    await native_world();
    const item = await queued_photo();
    const rest = { url: 'marovane_api/write_quiz_answer', post_data: { a: 1 } };
    (w.mo.sync_queue ?? []).push(rest);
    const uri = String((item.post_data as Rec).imageURI);
    await fs.remove(uri.slice(fs.root_url.length));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    w.mo.submit_data_in_progress = true;
    Camera.uploadPhoto(item.post_data as Rec, 'online_queue');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.mo.sync_queue).toEqual([rest]);
    expect(w.mo.submit_data_in_progress).toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringContaining(`the photo ${uri} is not uploaded`));
    // the queue goes on with the next item
    const steps = vi.mocked(w.submit_data).mock.calls.length;
    // upload_refused asks for the next send step after NEXT_STEP_MS, 1000 ms, so one more
    // submit_data call must have come by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.mocked(w.submit_data).mock.calls.length).toBeGreaterThan(steps);
  });

  it('an upload from the offline queue rewrites the stored queue without the photo', async () => {
    await native_world();
    const item = await queued_photo();
    w.mo.sync_queue = [];
    const rest = { url: 'marovane_api/write_quiz_answer', post_data: { a: 1 } };
    // The photo now sits in the offline queue alone, so uploadPhoto must be told offline_queue to
    // remove it from the right list.
    w.mo.sync_queue_offline = [item, rest];
    w.mo.submit_data_in_progress = true;
    Camera.uploadPhoto(item.post_data as Rec, 'offline_queue');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.mo.sync_queue_offline).toEqual([rest]);
    expect(JSON.parse(storage_get('sync_queue') ?? '[]')).toEqual([rest]);
    expect(w.mo.submit_data_in_progress).toBe(false);
  });
});
