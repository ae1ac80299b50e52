import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mo } from '../core/types.ts';
import * as panorama_part from '../platform/panorama.ts';
import { provide_part } from '../platform/parts.ts';
import { compass_view } from './compass.ts';
import { Photosphere, hotspot_tooltip } from './photosphere.ts';
import { media_test_setup, media_test_teardown, tap } from './testing.ts';

const { panorama } = panorama_part;
// The viewer part is loaded, as after a first panorama.
provide_part('panorama', panorama_part);

let mo: Mo;
let configs: Array<Record<string, unknown>>;
type Mock = ReturnType<typeof vi.fn>;
let viewer: { getRenderer: Mock; destroy: Mock; stopOrientation: Mock; setPitch: Mock; setYaw: Mock };
let renderer: { destroy: ReturnType<typeof vi.fn> };
let listeners: { add: { mock: { calls: unknown[][] } }; remove: { mock: { calls: unknown[][] } } };

beforeEach(() => {
  mo = media_test_setup();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  configs = [];
  renderer = { destroy: vi.fn() };
  viewer = { getRenderer: vi.fn(() => renderer), destroy: vi.fn(), stopOrientation: vi.fn(), setPitch: vi.fn(), setYaw: vi.fn() };
  vi.spyOn(panorama, 'create').mockImplementation((container, config) => {
    expect(container.id).toBe('photosphere_container');
    configs.push(config);
    return viewer as never;
  });
  listeners = {
    add: vi.spyOn(window, 'addEventListener'),
    remove: vi.spyOn(window, 'removeEventListener'),
  };
  Photosphere.init();
  mo.core.write_card!({ html: '<p>home</p>', card_id: 'home' });
  mo.core.show_card!('home');
  vi.runAllTimers();
});
afterEach(media_test_teardown);

const orientation_adds = (): number => listeners.add.mock.calls.filter((c) => c[0] === 'deviceorientation').length;

describe('opening panoramas', () => {
  it('without settings uses the defaults and creates the viewer after the show effect', () => {
    Photosphere.open_photosphere_card('pano/market.jpg');
    expect(configs).toHaveLength(0);
    vi.runAllTimers();
    expect(configs[0]).toEqual({
      type: 'equirectangular',
      panorama: 'pano/market.jpg',
      autoLoad: true,
      draggable: false,
      orientationOnByDefault: true,
      showControls: true,
      hfov: 100,
      hotSpots: [],
    });
    expect(Photosphere.photosphere_viewer).toBe(viewer);
    expect(mo.active_card).toBe('photosphere_card');
    expect(orientation_adds()).toBe(0);
  });

  it('with settings uses exactly them, sets the image and the module hot-spot functions', () => {
    const settings = { draggable: true, hotSpots: [{ pitch: 1, yaw: 2, createTooltipArgs: { heading: 'Fountain', text: 'More' } }], panorama: 'other.jpg' };
    Photosphere.open_photosphere_card('pano.jpg', settings);
    vi.runAllTimers();
    expect(configs[0]).toBe(settings);
    expect(Object.keys(configs[0]!).sort()).toEqual(['draggable', 'hotSpots', 'panorama']);
    expect(settings.panorama).toBe('pano.jpg');
    expect((settings.hotSpots[0] as Record<string, unknown>).createTooltipFunc).toBe(hotspot_tooltip);
  });

  it('builds the multi-resolution configuration and never starts the compass', () => {
    Photosphere.open_highres_photosphere_card('tiles/market/');
    vi.runAllTimers();
    expect(configs[0]).toMatchObject({
      type: 'multires',
      showControls: false,
      multiRes: { basePath: 'tiles/market', path: '/%l/%s%y_%x', fallbackPath: '/fallback/%s', extension: 'jpg', tileResolution: 512, maxLevel: 4, cubeResolution: 2600 },
    });
    expect(orientation_adds()).toBe(0);
  });

  it('gives a hot spot a label with the heading above its marker and keeps both texts', () => {
    const el = document.createElement('div');
    hotspot_tooltip(el, { heading: '<i>Gate</i>', text: 'Built in 1400' });
    expect(el.classList.contains('custom-tooltip')).toBe(true);
    expect([el.getAttribute('data-heading'), el.getAttribute('data-text')]).toEqual(['<i>Gate</i>', 'Built in 1400']);
    expect(el.querySelector('span i')!.textContent).toBe('Gate');
    expect(el.lastElementChild!.className).toBe('hotspot_marker');
  });
});

describe('closing', () => {
  it('the close button removes the card and tears the viewer down; a later hide touches nothing', () => {
    Photosphere.open_photosphere_card('pano.jpg', { realCompass: true });
    vi.runAllTimers();
    tap(document.querySelector('.photosphere_close_button'));
    vi.runAllTimers();
    expect(document.getElementById('photosphere_card')).toBeNull();
    expect(renderer.destroy).toHaveBeenCalledTimes(1);
    expect(viewer.destroy).toHaveBeenCalledTimes(1);
    // The viewer's own orientation control goes before the viewer: its destroy leaves that listener.
    expect(viewer.stopOrientation).toHaveBeenCalledTimes(1);
    expect(viewer.stopOrientation.mock.invocationCallOrder[0]).toBeLessThan(viewer.destroy.mock.invocationCallOrder[0]!);
    expect(listeners.remove.mock.calls.some((c) => c[0] === 'deviceorientation' && c[1] === Photosphere.onDeviceOrientationHandler)).toBe(true);
    expect(Photosphere.photosphere_viewer).toBeUndefined();
    mo.core.write_card!({ html: '<p>x</p>', card_id: 'other' });
    mo.core.show_card!('other');
    vi.runAllTimers();
    mo.core.hide_card!('other');
    vi.runAllTimers();
    expect(viewer.destroy).toHaveBeenCalledTimes(1);
  });
});

describe('opening twice', () => {
  it('makes one viewer when the second opening comes before the first viewer', () => {
    Photosphere.open_photosphere_card('first.jpg');
    Photosphere.open_photosphere_card('second.jpg');
    vi.runAllTimers();
    expect(configs.map((c) => c.panorama)).toEqual(['second.jpg']);
    expect(Photosphere.photosphere_viewer).toBe(viewer);
  });

  it('releases the viewer of an opening whose card content the next opening replaced', () => {
    const made: Array<typeof viewer> = [];
    vi.mocked(panorama.create).mockImplementation(() => {
      const v = { getRenderer: vi.fn(() => ({ destroy: vi.fn() })), destroy: vi.fn(), stopOrientation: vi.fn(), setPitch: vi.fn(), setYaw: vi.fn() };
      made.push(v);
      return v as never;
    });
    Photosphere.open_photosphere_card('pano.jpg');
    vi.runAllTimers();
    Photosphere.open_photosphere_card('pano.jpg');
    vi.runAllTimers();
    expect(made).toHaveLength(2);
    expect(made[0]!.destroy).toHaveBeenCalledTimes(1);
    expect(made[1]!.destroy).not.toHaveBeenCalled();
    expect(Photosphere.photosphere_viewer).toBe(made[1]);
  });
});

describe('compass mode', () => {
  const open = (settings: Record<string, unknown> = {}): void => {
    Photosphere.open_photosphere_card('pano.jpg', { realCompass: true, ...settings });
    vi.runAllTimers();
  };
  const orient = (fields: Record<string, unknown>): void => {
    const e = new Event('deviceorientation');
    Object.assign(e, { alpha: 0, beta: 0, gamma: 0, absolute: false, ...fields });
    window.dispatchEvent(e);
  };

  it('registers once and, flat on Android, looks straight down with the offset as yaw', () => {
    mo.device!.is_android = true;
    open({ initial_orientation_offset: 30 });
    Photosphere.register_eventListener();
    orient({});
    expect(viewer.setPitch).toHaveBeenCalledTimes(1);
    expect(viewer.setPitch.mock.calls[0]![0]).toBeCloseTo(-90);
    expect(viewer.setYaw.mock.calls[0]![0]).toBeCloseTo(30);
  });

  it.each([
    ['accuracy 0', { webkitCompassAccuracy: 0 }, null],
    ['accuracy 50', { webkitCompassAccuracy: 50 }, null],
    ['absolute event', { webkitCompassAccuracy: 10, absolute: true }, null],
    ['good accuracy', { webkitCompassAccuracy: 10 }, 200],
  ])('on iOS with %s captures heading %j', (_label, fields, captured) => {
    mo.device!.is_ios = true;
    open();
    orient({ webkitCompassHeading: 200, alpha: 90, ...fields });
    expect(Photosphere.initial_offset_ios).toBe(captured);
    const expected = compass_view(captured === null ? 90 : 250, 0, 0, 0).yaw;
    expect(viewer.setYaw.mock.calls[0]![0]).toBeCloseTo(expected);
  });

  it('keeps the previous offset for a value that is not a number and does nothing on other platforms', () => {
    Photosphere.initial_orientation_offset = 12;
    open({ initial_orientation_offset: 'north' });
    expect(Photosphere.initial_orientation_offset).toBe(12);
    orient({});
    expect(viewer.setPitch).not.toHaveBeenCalled();
  });
});
