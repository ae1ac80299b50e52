/*
 * Gives wiring tests a controlled page and lets them drive it with synthetic events. A test builds
 * the fixture first, binds the code under test, triggers events through jQuery and then reads the
 * recorded calls, questions and warnings. Document handlers, timers, the link and share plugins
 * and the spies are shared by the whole process, so cleanup has to run after each test.
 */
import { vi } from 'vitest';
import { $ } from '../../platform/gestures.ts';
import { reset_namespace_for_tests } from '../../core/testing.ts';
import type { Mo } from '../../core/types.ts';
import { set_native_link_opener, create_memory_link_opener } from '../../platform/native/link_opener.ts';
import { set_native_share_sheet, create_memory_share_sheet } from '../../platform/native/share_sheet.ts';
import { remove_touchmove_listener } from './document_events.ts';

type Fn = (...args: unknown[]) => unknown;

export interface Asked {
  message: unknown;
  title: unknown;
  labels: unknown;
  yes(): void;
}

/**
 * A fresh namespace with its start values, fake timers, the card manager's
 * and other subsystems' calls replaced by recorders, and the in-memory
 * link and share plugins.
 */
export function wiring_fixture(device: Record<string, unknown> = {}) {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // jQuery's off() reaches only handlers bound through jQuery, so the touchmove listener is
  // removed separately.
  $(document).off();
  remove_touchmove_listener();
  const mo: Mo = reset_namespace_for_tests();
  mo.core.init_globals?.();
  // The argument is spread last, so { is_ios: true } turns on that flag alone.
  Object.assign(mo.device ?? (mo.device = {}), { is_native_app: false, is_ios: false, is_android: false, is_ipad: false, is_inhouse_app: false, ...device });
  const calls: Array<[string, ...unknown[]]> = [];
  const record = (name: string, impl?: Fn): Fn => {
    const f = vi.fn((...args: unknown[]) => {
      // Logged before impl runs, so a call stays listed even if impl throws, and nested calls
      // follow their caller.
      calls.push([name, ...args]);
      return impl ? impl(...args) : undefined;
    });
    (mo.core as Record<string, unknown>)[name] = f;
    return f;
  };
  const asked: Asked[] = [];
  record('confirm', (message, callback, title, labels) => {
    // The question stays open until the test calls yes(); leaving it uncalled stands for no
    // confirmation.
    asked.push({ message, title, labels, yes: () => (callback as Fn)() });
  });
  const links = create_memory_link_opener();
  const share = create_memory_share_sheet();
  set_native_link_opener(links);
  set_native_share_sheet(share);
  const window_open = vi.spyOn(window, 'open').mockImplementation(() => null);
  const warnings: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(mo.core.console as Record<string, Fn>, level).mockImplementation((m: unknown) => void warnings.push(`${level}: ${String(m)}`));
  }
  const names = (): string[] => calls.map((c) => c[0]);
  return { mo, calls, names, record, asked, links, share, window_open, warnings };
}

export function tap(selector: string | Element, event = 'tap', props: Record<string, unknown> = {}): JQuery.Event {
  const e = $.Event(event, props);
  // Only the first match gets the event, which is returned so tests can inspect
  // isDefaultPrevented().
  $(selector as string).first().trigger(e);
  return e;
}

export function cleanup(): void {
  $(document).off();
  remove_touchmove_listener();
  set_native_link_opener(undefined);
  set_native_share_sheet(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
}
