/*
 * Describes the shell's sound, sensor, headset, media-control and screenshot facilities as
 * optional members of one object, and picks that object from the override, the bridge or an empty
 * fallback. Callers therefore test the single member, not the object. The in-memory fakes share
 * one closure: many of their calls append to a common log, which keeps the order across
 * facilities, while plug, send_action and the player records call back into the handlers that were
 * registered.
 */
import { BRIDGE_GLOBAL } from './types.ts';

/** Proximity sensor: switched on while audio plays, polled for near/far. */
export interface ProximitySensor {
  enable(): void;
  disable(): void;
  get_state(answer: (near: boolean) => void): void;
}

/** Where the sound goes. */
export interface AudioRouting {
  to_earpiece(): void;
  to_speaker(): void;
  to_normal(): void;
  /** Where the route is set per media element (a browser), the element follows it from now on. */
  follow?(el: HTMLMediaElement): void;
}

export type HeadsetEvent = 'added' | 'removed';

export interface HeadsetDetection {
  is_plugged_in(answer: (plugged_in: boolean) => void): void;
  /** Replaces the earlier handler. */
  set_handler(handler: (event: HeadsetEvent) => void): void;
}

export interface MediaControlsOptions {
  track: string;
  artist: string;
  cover: string;
  is_playing: boolean;
  dismissable: boolean;
  has_prev: boolean;
  has_next: boolean;
  has_close: boolean;
  notification_icon: string;
}

/** Lock-screen and notification-area controls; actions come as JSON texts. */
export interface MediaControls {
  create(options: MediaControlsOptions, success?: () => void, failure?: (e: unknown) => void): void;
  /** Replaces the earlier action handler. */
  subscribe(handler: (action_json: string) => void): void;
  listen(): void;
  update_is_playing(playing: boolean): void;
  destroy(): void;
}

export interface ShortSoundPlayer {
  play(): void;
  stop(): void;
  release(): void;
  set_volume(volume_text: string): void;
}

export const SHORT_SOUND_STOPPED = 4;

/**
 * The callbacks are fixed at creation; the returned player offers no way to attach them later.
 */
export interface ShortSound {
  create(url: string, on_finished: () => void, on_failed: (e: unknown) => void, on_status: (status: number) => void): ShortSoundPlayer;
}

export interface ScreenshotPlugin {
  /** Answers a data URI of the whole screen. */
  take_uri(success: (result: { URI: string }) => void, failure: (e: unknown) => void, quality?: number): void;
}

export interface MediaDevices {
  proximity?: ProximitySensor;
  audio_routing?: AudioRouting;
  headset?: HeadsetDetection;
  media_controls?: MediaControls;
  short_sound?: ShortSound;
  screenshot?: ScreenshotPlugin;
}

declare module './types.ts' {
  interface NativeBridge {
    media_devices?: MediaDevices;
  }
}

let override: MediaDevices | null | undefined;

/** Tests put a form in place (null = all absent, undefined = back to the bridge). */
export function set_media_devices(devices: MediaDevices | null | undefined): void {
  override = devices;
}

/** The device facilities of the shell; none in a plain browser. */
export function media_devices(win: Window = window): MediaDevices {
  // A null override becomes an empty object, so a call such as media_devices().proximity?.enable()
  // simply does nothing.
  if (override !== undefined) return override ?? {};
  const bridge = (win as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] as { media_devices?: MediaDevices } | undefined;
  return (bridge && typeof bridge === 'object' && bridge.media_devices) || {};
}

type Fault = 'create' | 'state' | 'screenshot';

/** In-memory form with fault injection, for unit tests. */
export function create_memory_media_devices() {
  // A set without counts: a fault once added stays for the life of this object.
  const faults = new Set<Fault>();
  const log: string[] = [];
  let near = false;
  let plugged = false;
  // One slot for each kind of handler, so a later registration replaces the earlier one, as the
  // interfaces require.
  let headset_handler: ((e: HeadsetEvent) => void) | undefined;
  let action_handler: ((json: string) => void) | undefined;
  const players: Array<{ url: string; volume?: string; stopped: number; released: number; finish(): void; fail(): void; status(n: number): void }> = [];
  const devices = {
    log,
    players,
    controls: [] as MediaControlsOptions[],
    fail(what: Fault) {
      faults.add(what);
    },
    set_near(value: boolean) {
      near = value;
    },
    plug(value: boolean) {
      // The state changes before the handler runs, so a handler that asks is_plugged_in gets the
      // new value. Repeating the same value still fires: plug(true) twice reports 'added' twice.
      plugged = value;
      headset_handler?.(value ? 'added' : 'removed');
    },
    send_action(json: string) {
      // Passes the text on unparsed. Without a subscriber the action is dropped; whether listen
      // was called makes no difference.
      action_handler?.(json);
    },
    screenshot_uri: 'data:image/png;base64,AAAA',
    proximity: {
      enable: () => void log.push('proximity:on'),
      disable: () => void log.push('proximity:off'),
      get_state: (answer: (n: boolean) => void) => {
        // Under a 'state' fault the answer never comes, neither as a value nor as an error, which
        // imitates a sensor that stays silent.
        if (!faults.has('state')) answer(near);
      },
    } as ProximitySensor,
    audio_routing: {
      to_earpiece: () => void log.push('route:earpiece'),
      to_speaker: () => void log.push('route:speaker'),
      to_normal: () => void log.push('route:normal'),
    } as AudioRouting,
    headset: {
      // Answers before the call returns, unlike the screenshot, which answers in a microtask.
      is_plugged_in: (answer: (p: boolean) => void) => answer(plugged),
      set_handler: (h: (e: HeadsetEvent) => void) => void (headset_handler = h),
    } as HeadsetDetection,
    media_controls: {
      create(options: MediaControlsOptions, success?: () => void, failure?: (e: unknown) => void) {
        // This fault is a synchronous throw before anything is recorded; the failure callback is
        // not called, so a caller needs a try block to notice it.
        if (faults.has('create')) throw new Error('media controls unavailable');
        devices.controls.push(options);
        log.push(`controls:create:${options.track}`);
        // Runs inside create, after the options and the log entry are stored, so the callback can
        // already see both.
        success?.();
        void failure;
      },
      subscribe: (h: (json: string) => void) => void (action_handler = h),
      listen: () => void log.push('controls:listen'),
      update_is_playing: (p: boolean) => void log.push(`controls:playing:${p}`),
      // Only logs: the recorded options and the action handler remain, so send_action still
      // reaches the handler afterwards.
      destroy: () => void log.push('controls:destroy'),
    } as MediaControls,
    short_sound: {
      create(url: string, on_finished: () => void, on_failed: (e: unknown) => void, on_status: (s: number) => void): ShortSoundPlayer {
        // The record is the test's side of a sound and the returned player the caller's side. They
        // share this object, so calls on the player show up as counts and volume here, while
        // finish, fail and status run the caller's callbacks synchronously.
        const record = {
          url,
          volume: undefined as string | undefined,
          stopped: 0,
          released: 0,
          finish: on_finished,
          fail: () => on_failed(new Error('failed')),
          status: on_status,
        };
        // Records stay in creation order and are kept after release, so players[0] is the first
        // sound created.
        players.push(record);
        return {
          play: () => void log.push(`sound:play:${url}`),
          // Counts the call and reports nothing; a test that wants a status or an end has to
          // trigger it on the record.
          stop: () => void record.stopped++,
          release: () => void record.released++,
          set_volume: (v: string) => void (record.volume = v),
        };
      },
    } as ShortSound,
    screenshot: {
      take_uri(success: (r: { URI: string }) => void, failure: (e: unknown) => void) {
        // The fault and screenshot_uri are read when the microtask runs, so setting either
        // straight after the call still takes effect.
        queueMicrotask(() => (faults.has('screenshot') ? failure('screenshot refused') : success({ URI: devices.screenshot_uri })));
      },
    } as ScreenshotPlugin,
  };
  return devices;
}
