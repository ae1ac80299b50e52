/*
 * These tests run the browser media devices against a fake host instead of real hardware. Each
 * test builds its own host, plays the browser's part by pressing controls, changing the outputs or
 * firing element events, and then checks which callbacks arrived and in what order. Audio elements
 * are real DOM elements with their playback methods replaced where a test needs it. Steps that
 * depend on the asynchronous list of outputs wait for it to settle before the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { create_browser_media_devices, type BrowserMediaHost } from './browser_media_devices.ts';
import { SHORT_SOUND_STOPPED } from './media_devices.ts';

/** A browser's media session and audio outputs as plain objects the test holds. */
function host(outputs: Array<{ deviceId: string; label: string }> = [{ deviceId: 'default', label: 'Speaker' }]) {
  // A cleared handler stays in the map as null, which tells it apart from an action that was never
  // registered.
  const handlers = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler: (action: string, h: (() => void) | null) => void handlers.set(action, h),
  };
  // A real event target carries the device changes; its methods are bound below because they fail
  // when called on another object.
  const events = new EventTarget();
  let list = outputs;
  const devices = {
    // The list is read at call time, so a later `set_outputs` shows in the next enumeration.
    enumerateDevices: async () => list.map((d) => ({ ...d, kind: 'audiooutput', groupId: '', toJSON: () => d })) as MediaDeviceInfo[],
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  };
  const elements: HTMLAudioElement[] = [];
  const h: BrowserMediaHost = {
    document,
    media_session: session as unknown as MediaSession,
    media_devices: devices as unknown as BrowserMediaHost['media_devices'],
    // Created elements are collected so a test can fire events on them and inspect them.
    create_audio: (url) => {
      const el = document.createElement('audio');
      el.src = url;
      elements.push(el);
      return el;
    },
  };
  return {
    h,
    session,
    press: (action: string) => handlers.get(action)?.(),
    handler: (action: string) => handlers.get(action),
    elements,
    set_outputs(next: typeof outputs) {
      // The list changes before the event goes out, so a listener that enumerates at once already
      // sees the new outputs.
      list = next;
      events.dispatchEvent(new Event('devicechange'));
    },
  };
}
/**
 * A timer callback runs after the pending promise callbacks, so the chain started by a device
 * change is done when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The replaced global and the spies on the shared media prototype would otherwise carry over into
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('browser stand-ins of the shell\'s media facilities', () => {
  it('lock-screen controls: shown with the track, their play, pause and stop come back as the plugin\'s actions, removed again', () => {
    vi.stubGlobal('MediaMetadata', class { constructor(readonly init: Record<string, unknown>) {} });
    const b = host();
    const { media_controls } = create_browser_media_devices(b.h);
    const heard: string[] = [];
    media_controls!.create({ track: 'Ticking', artist: 'Museum', cover: 'musiccontrolicon', is_playing: true, dismissable: true, has_prev: false, has_next: false, has_close: false, notification_icon: 'x' });
    media_controls!.subscribe((json) => heard.push(JSON.parse(json).message));
    expect([(b.session.metadata as { init: Record<string, unknown> }).init, b.session.playbackState]).toEqual([{ title: 'Ticking', artist: 'Museum', artwork: [] }, 'playing']);
    b.press('pause');
    // The button press only stands for the user; the playing state checked next is the one the app
    // reports back here.
    media_controls!.update_is_playing(false);
    expect(b.session.playbackState).toBe('paused');
    b.press('play');
    b.press('stop');
    expect(heard).toEqual(['music-controls-pause', 'music-controls-play', 'music-controls-destroy']);
    media_controls!.destroy();
    // An update after `destroy` must not bring the controls back: the state stays `none` and the
    // play handler stays null.
    media_controls!.update_is_playing(true);
    expect([b.session.metadata, b.session.playbackState, b.handler('play')]).toEqual([null, 'none', null]);
  });

  it('headset: plugged in while an output is named like one; plugging and pulling are reported once each', async () => {
    const b = host();
    const { headset } = create_browser_media_devices(b.h);
    const events: string[] = [];
    headset!.set_handler((e) => events.push(e));
    const plugged = await new Promise((r) => headset!.is_plugged_in(r));
    expect(plugged).toBe(false);
    b.set_outputs([{ deviceId: 'default', label: 'Speaker' }, { deviceId: 'h1', label: 'Wired Headphones' }]);
    await settle();
    // The headphones stay while the speaker goes, so this change must report nothing: three
    // changes give two events.
    b.set_outputs([{ deviceId: 'h1', label: 'Wired Headphones' }]);
    await settle();
    b.set_outputs([{ deviceId: 'default', label: 'Speaker' }]);
    await settle();
    expect(events).toEqual(['added', 'removed']);
  });

  it('routing sends following elements to the output that fits the route', async () => {
    const b = host([
      { deviceId: 'default', label: 'Default' },
      { deviceId: 'rx', label: 'Earpiece' },
      { deviceId: 'spk', label: 'Phone speaker' },
    ]);
    const { audio_routing } = create_browser_media_devices(b.h);
    const el = document.createElement('audio') as HTMLAudioElement & { setSinkId: (id: string) => Promise<void> };
    const sinks: string[] = [];
    // The element records the ids it is sent to instead of switching a real output.
    el.setSinkId = async (id) => void sinks.push(id);
    audio_routing.follow(el);
    audio_routing.to_earpiece();
    // Choosing an output waits for the device list, so each route is given time to reach the
    // element before the next one is asked for.
    await settle();
    audio_routing.to_speaker();
    await settle();
    audio_routing.to_normal();
    await settle();
    expect([sinks, audio_routing.route]).toEqual([['rx', 'spk', ''], 'normal']);
  });

  it('the proximity sensor reads what it is held at, and far while it is off', async () => {
    const { proximity } = create_browser_media_devices(host().h);
    const read = () => new Promise<boolean>((r) => proximity.get_state(r));
    // Set while the sensor is off, this reads as far, yet it is remembered: after `enable` the
    // same value reads as near.
    proximity.set_near(true);
    expect(await read()).toBe(false);
    proximity.enable();
    expect(await read()).toBe(true);
    proximity.set_near(false);
    expect(await read()).toBe(false);
  });

  it('a short sound reports its end, a failure, and the stopped status when stopped while playing; takes its volume as text', () => {
    const b = host();
    const { short_sound } = create_browser_media_devices(b.h);
    const seen: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // The replaced methods no longer change `paused`, so each sets it on the element itself. It
      // must be configurable because play and pause both redefine it.
      Object.defineProperty(this, 'paused', { configurable: true, value: false });
      return Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { configurable: true, value: true });
    });
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const player = short_sound!.create('bell.wav', () => seen.push('finished'), () => seen.push('failed'), (s) => seen.push(`status:${s}`));
    player.set_volume('0.3');
    player.play();
    player.stop();
    // The second stop finds the sound already paused and must add no second status, so `seen`
    // holds just one.
    player.stop();
    // No sound really plays, so its end and its failure are fired by hand on the one element
    // created.
    b.elements[0]!.dispatchEvent(new Event('ended'));
    b.elements[0]!.dispatchEvent(new Event('error'));
    player.release();
    expect(seen).toEqual([`status:${SHORT_SOUND_STOPPED}`, 'finished', 'failed']);
    // The text `0.3` has to arrive as a number; the comparison allows for rounding.
    expect(b.elements[0]!.volume).toBeCloseTo(0.3);
    expect(b.elements[0]!.hasAttribute('src')).toBe(false);
  });
});
