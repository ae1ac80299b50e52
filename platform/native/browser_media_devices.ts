import { domToPng } from 'modern-screenshot';
import {
  SHORT_SOUND_STOPPED,
  type AudioRouting,
  type HeadsetDetection,
  type HeadsetEvent,
  type MediaControls,
  type MediaDevices,
  type ProximitySensor,
  type ScreenshotPlugin,
  type ShortSound,
} from './media_devices.ts';

/** What the stand-ins use of the browser; tests hand in their own. */
export interface BrowserMediaHost {
  document: Document;
  media_session?: MediaSession;
  media_devices?: Pick<globalThis.MediaDevices, 'enumerateDevices' | 'addEventListener' | 'removeEventListener'>;
  create_audio(url: string): HTMLAudioElement;
}

/** A proximity sensor that tests and the shell page hold near or far. */
export interface DrivenProximity extends ProximitySensor {
  readonly enabled: boolean;
  set_near(near: boolean): void;
}

/** The route the sound takes, applied to every element that follows it. */
export interface BrowserAudioRouting extends AudioRouting {
  readonly route: 'earpiece' | 'speaker' | 'normal';
  follow(el: HTMLMediaElement): void;
}

const HEADSET_LABEL = /head(set|phone)|ear(phone|bud)|bluetooth|wired|kopfh/i;
const EARPIECE_LABEL = /earpiece|receiver|hörer|communications/i;
const SPEAKER_LABEL = /speaker|lautsprecher/i;

function outputs(host: BrowserMediaHost): Promise<MediaDeviceInfo[]> {
  if (!host.media_devices) return Promise.resolve([]);
  return host.media_devices.enumerateDevices().then(
    (all) => all.filter((d) => d.kind === 'audiooutput'),
    () => [],
  );
}

/** Lock-screen and notification controls on the Media Session API: its actions come back as the plugin's JSON texts. */
function media_session_controls(session: MediaSession | undefined): MediaControls | undefined {
  if (!session) return undefined;
  let handler: ((json: string) => void) | undefined;
  let shown = false;
  const send = (message: string) => () => handler?.(JSON.stringify({ message }));
  const actions: Array<[MediaSessionAction, string]> = [
    ['play', 'music-controls-play'],
    ['pause', 'music-controls-pause'],
    ['stop', 'music-controls-destroy'],
  ];
  const set_actions = (on: boolean): void => {
    for (const [action, message] of actions) {
      try {
        session.setActionHandler(action, on ? send(message) : null);
      } catch {
        /* an action this browser does not offer */
      }
    }
  };
  return {
    create(options, success) {
      const artwork = /^(https?:|blob:|data:|\/)/.test(options.cover) ? [{ src: options.cover }] : [];
      session.metadata = typeof MediaMetadata === 'function' ? new MediaMetadata({ title: options.track, artist: options.artist, artwork }) : null;
      session.playbackState = options.is_playing ? 'playing' : 'paused';
      shown = true;
      set_actions(true);
      success?.();
    },
    subscribe(h) {
      handler = h;
    },
    listen() {
      /* the actions were set at creation */
    },
    update_is_playing(playing) {
      if (shown) session.playbackState = playing ? 'playing' : 'paused';
    },
    destroy() {
      shown = false;
      set_actions(false);
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}

function driven_proximity(): DrivenProximity {
  let near = false;
  let enabled = false;
  return {
    get enabled() {
      return enabled;
    },
    enable: () => void (enabled = true),
    disable: () => void (enabled = false),
    // Switched off, a sensor reads far.
    get_state: (answer) => queueMicrotask(() => answer(enabled && near)),
    set_near: (value) => void (near = value),
  };
}

/** Routing on the browser's audio outputs: each following element is sent to the output that fits the route. */
function output_routing(host: BrowserMediaHost): BrowserAudioRouting {
  let route: BrowserAudioRouting['route'] = 'normal';
  const followers = new Set<WeakRef<HTMLMediaElement>>();
  const sink_for = async (): Promise<string> => {
    if (route === 'normal') return '';
    const list = await outputs(host);
    const want = route === 'earpiece' ? EARPIECE_LABEL : SPEAKER_LABEL;
    return list.find((d) => want.test(d.label) || want.test(d.deviceId))?.deviceId ?? '';
  };
  const apply = (el: HTMLMediaElement, sink: string): void => {
    const set = (el as HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> }).setSinkId;
    if (typeof set === 'function') set.call(el, sink).catch(() => undefined);
  };
  const switch_to = (next: BrowserAudioRouting['route']): void => {
    route = next;
    void sink_for().then((sink) => {
      for (const ref of followers) {
        const el = ref.deref();
        if (el) apply(el, sink);
        else followers.delete(ref);
      }
    });
  };
  return {
    get route() {
      return route;
    },
    to_earpiece: () => switch_to('earpiece'),
    to_speaker: () => switch_to('speaker'),
    to_normal: () => switch_to('normal'),
    follow(el) {
      followers.add(new WeakRef(el));
      if (route !== 'normal') void sink_for().then((sink) => apply(el, sink));
    },
  };
}

/** A headset counts as plugged in while the browser offers an audio output that is named like one. */
function output_headset(host: BrowserMediaHost): HeadsetDetection | undefined {
  const devices = host.media_devices;
  if (!devices) return undefined;
  const plugged = async (): Promise<boolean> => (await outputs(host)).some((d) => HEADSET_LABEL.test(d.label));
  let handler: ((e: HeadsetEvent) => void) | undefined;
  let last: boolean | undefined;
  void plugged().then((p) => (last ??= p));
  devices.addEventListener('devicechange', () => {
    void plugged().then((now) => {
      if (now === last) return;
      last = now;
      handler?.(now ? 'added' : 'removed');
    });
  });
  return {
    is_plugged_in(answer) {
      void plugged().then((p) => {
        last = p;
        answer(p);
      });
    },
    set_handler(h) {
      handler = h;
    },
  };
}

/** Short sounds on audio elements, with the plugin's reports: finished, failed and the stopped status. */
function element_short_sound(host: BrowserMediaHost): ShortSound {
  return {
    create(url, on_finished, on_failed, on_status) {
      const el = host.create_audio(url);
      el.addEventListener('ended', () => on_finished(), { once: true });
      el.addEventListener('error', () => on_failed(el.error ?? new Error(`cannot play ${url}`)), { once: true });
      return {
        play() {
          el.play()?.catch?.((e: unknown) => on_failed(e));
        },
        stop() {
          const was_playing = !el.paused;
          el.pause();
          el.currentTime = 0;
          if (was_playing) on_status(SHORT_SOUND_STOPPED);
        },
        release() {
          el.removeAttribute('src');
          el.load();
        },
        set_volume(text) {
          const v = Number(text);
          if (Number.isFinite(v)) el.volume = Math.min(1, Math.max(0, v));
        },
      };
    },
  };
}

export function browser_media_host(doc: Document = document): BrowserMediaHost {
  const nav = doc.defaultView?.navigator;
  return {
    document: doc,
    ...(nav && 'mediaSession' in nav ? { media_session: nav.mediaSession } : {}),
    ...(nav?.mediaDevices ? { media_devices: nav.mediaDevices } : {}),
    create_audio: (url) => {
      const el = doc.createElement('audio');
      el.preload = 'auto';
      el.src = url;
      return el;
    },
  };
}

/**
 * The emulated shell's media facilities, on what a browser offers: lock-screen
 * controls on the Media Session API, headset detection and routing on the
 * audio outputs, short sounds on audio elements, a proximity sensor that the
 * page (or a test) holds near or far, and a screenshot drawn from the page.
 */
export function create_browser_media_devices(host: BrowserMediaHost = browser_media_host()): MediaDevices & {
  proximity: DrivenProximity;
  audio_routing: BrowserAudioRouting;
} {
  const screenshot: ScreenshotPlugin = {
    take_uri(success, failure) {
      domToPng(host.document.documentElement, { scale: 1 }).then((uri) => success({ URI: uri }), failure);
    },
  };
  const media_controls = media_session_controls(host.media_session);
  const headset = output_headset(host);
  return {
    screenshot,
    proximity: driven_proximity(),
    audio_routing: output_routing(host),
    short_sound: element_short_sound(host),
    ...(media_controls ? { media_controls } : {}),
    ...(headset ? { headset } : {}),
  };
}
