import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPRECATED_ALIASES } from './deprecated_aliases.ts';
import { reset_namespace_for_tests } from './testing.ts';
import type { Mo } from './types.ts';

const w = window as unknown as Record<string, unknown>;
type Fn = (...a: unknown[]) => unknown;

let mo: Mo;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  mo = reset_namespace_for_tests();
  mo.core.init_globals();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  delete w.shell_init;
});

const line = (name: string, version: string, replacement?: string) =>
  `${name}() is deprecated and has been removed in marovane-core v${version}${replacement ? `. Please use ${replacement}() instead.` : ''} [Marovane Core]`;

const forwarded = [
  ['start_check_before_start_application', '18.2'],
  ['check_before_start_application', '18.2'],
  ['download_content_files_success', '18.2'],
  ['download_content_files', '18.2'],
  ['submit_data', '17.5'],
  ['submit_log', '17.5'],
  ['log_visitor_enter_detail_view', '17.5'],
  ['log_visitor_exit_detail_view', '17.5'],
  ['log_visitor_sleeping_mode', '17.5'],
  ['log_visitor_action', '17.5'],
  ['init_visitor', '17.5'],
  ['create_new_visitor', '17.5'],
  ['load_translations', '17.5'],
  ['load_visitor_data', '17.5'],
  ['load_marovane_content', '17.5'],
  ['load_active_files', '17.5'],
  ['write_last_app_update_timestamp', '17.5'],
  ['sync_timestamp', '17.5'],
  ['sync_timestamp_offline', '17.5'],
  ['restart_app_with_same_visitor', '17.4'],
  ['restart_app_with_new_visitor', '17.4'],
  ['write_card', '17.4'],
  ['refresh_touchscroll', '17.4'],
] as const;

describe('global aliases that call the core function of the same name', () => {
  it.each(forwarded)('%s warns once with v%s and forwards its arguments', (name, version) => {
    const target = vi.fn(() => 'result');
    mo.core[name] = target;
    const result = (w[name] as Fn)('a', 2);
    expect(warn.mock.calls).toEqual([[line(name, version, `mo.core.${name}`)]]);
    expect(target).toHaveBeenCalledWith('a', 2);
    expect(result).toBeUndefined();
  });

  it('warns and does nothing more while the core function is absent', () => {
    delete (mo.core as Record<string, unknown>).submit_data;
    expect(() => (w.submit_data as Fn)()).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('aliases with a body of their own', () => {
  it.each([
    ['marovane_alert', 'alert', ['msg', () => {}, 'title', 'OK']],
    ['marovane_confirm', 'confirm', ['msg', [() => {}], 'title', ['y', 'n']]],
    ['marovane_toast', 'toast', ['msg', { duration: 10 }]],
  ] as const)('%s calls the core %s', (old, current, args) => {
    const target = vi.fn();
    mo.core[current] = target as never;
    (w[old] as Fn)(...args);
    expect(target).toHaveBeenCalledWith(...args);
    expect(warn.mock.calls).toEqual([[line(old, '17.4', `mo.core.${current}`)]]);
  });

  it.each(['get_file_url', 'get_file_url_native', 'get_file_url_custom_system'])(
    '%s returns the core result for the name alone',
    (name) => {
      const target = vi.fn((file: unknown, ...rest: unknown[]) => `url:${String(file)}:${rest.length}`);
      mo.core[name] = target;
      expect((w[name] as Fn)('a.jpg', 100, 200)).toBe('url:a.jpg:0');
      expect(warn.mock.calls).toEqual([[line(name, '17.4', `mo.core.${name}`)]]);
    },
  );

  it.each([
    ['write_static_cards', 'write_static_cards'],
    ['change_display_sleep_mode', 'change_display_sleep_mode'],
  ])('core %s writes a line without replacement and does nothing', (name, warned) => {
    (mo.core[name] as Fn)();
    expect(warn.mock.calls).toEqual([[line(warned, '18.3')]]);
  });

  it('core set_card_height warns under its full name and sets the heights', () => {
    document.body.innerHTML = '<div class="card"></div>';
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    mo.core.set_card_height();
    expect(warn.mock.calls).toEqual([[line('mo.core.set_card_height', '18.3')]]);
    expect((document.querySelector('.card') as HTMLElement).style.height).toBe(`${window.innerHeight}px`);
  });

  it('init_special_events names a replacement but does not call it', () => {
    const target = vi.fn();
    mo.core.init_special_events = target;
    (w.init_special_events as Fn)();
    expect(warn.mock.calls).toEqual([[line('init_special_events', '18.3', 'mo.core.init_special_events')]]);
    expect(target).not.toHaveBeenCalled();
  });

  it.each([
    [true, true, 1],
    [false, true, 0],
    [true, false, 0],
  ])('shell_reset in the native app %s with the shell object %s resets %s times', (native, present, calls) => {
    const reset = vi.fn();
    if (present) w.shell_init = { shell_reset: reset };
    Object.assign(mo.device ?? {}, { is_native_app: native });
    (w.shell_reset as Fn)();
    expect(reset).toHaveBeenCalledTimes(calls);
    expect(warn.mock.calls).toEqual([[line('shell_reset', '17.4', 'shell_init.shell_reset')]]);
  });
});

describe('clone_obj', () => {
  const clone = (v: unknown) => (w.clone_obj as Fn)(v);

  it('deep-copies plain records and lists, leaves out keys without value, keeps other objects', () => {
    const date = new Date(0);
    const fn = () => 1;
    const src = { a: { b: [1, { c: 2 }] }, u: undefined, d: date, f: fn, s: 'x' };
    const out = clone(src) as typeof src;
    expect(out).toEqual({ a: { b: [1, { c: 2 }] }, d: date, f: fn, s: 'x' });
    expect(out).not.toHaveProperty('u');
    expect(out.a).not.toBe(src.a);
    expect(out.a.b[1]).not.toBe(src.a.b[1]);
    expect(out.d).toBe(date);
    expect(warn.mock.calls[0]).toEqual([line('clone_obj', '19.5', '_.cloneDeep')]);
  });

  it.each([
    [[5, 6], { 0: 5, 1: 6 }],
    [null, {}],
  ])('turns %j at the top into %j', (value, expected) => {
    expect(clone(value)).toEqual(expected);
  });

  it.each(['text', 3, undefined])('answers nothing for %j and says it is no object', (value) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(clone(value)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('is no object [Marovane Core]');
  });
});

it('every old name in the table is callable where it lives', () => {
  for (const a of DEPRECATED_ALIASES) {
    const where = a.on === 'core' ? (mo.core as Record<string, unknown>) : w;
    expect(typeof where[a.name], a.name).toBe('function');
  }
  expect(DEPRECATED_ALIASES).toHaveLength(35);
});
