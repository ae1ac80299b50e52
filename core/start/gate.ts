import { mo } from '../namespace.ts';
import { app, call, core_temp, device, fn, is_native, module_fn, shell_env, temp, time } from './services.ts';
import { display_version, gate_verdict } from './decisions.ts';
import { START_ERROR_AFTER_S } from './start_limits.ts';
import { show_start_error_card } from './start_error_card.ts';

export const GATE_POLL_MS = 50;

/** Starts the loads the gate waits for, then the gate itself. */
export function start_check_before_start_application(): void {
  call('sync_timestamp');
  call('load_marovane_content');
  call('load_translations');
  call('load_active_files');
  if (is_native() && device().is_android === true) {
    const copy = fn('copy_video_files_on_android') ?? module_fn('Filemanager', 'copy_video_files_on_android');
    copy?.();
  }
  call('init_special_events');

  const shell_ts = shell_env().last_server_update_timestamp;
  if (!is_native() || shell_ts === undefined || shell_ts === null || shell_ts === '') {
    call('write_last_app_update_timestamp');
  } else {
    app().last_update_timestamp = shell_ts;
  }
  const ts = app().last_update_timestamp;
  if (ts !== undefined && ts !== null && ts !== '') {
    const state = (app().state ?? {}) as Record<string, unknown>;
    state.last_update_timestamp = ts;
    state.last_update_version = display_version(ts);
  }
  check_before_start_application();
}

/** The start gate: opens once everything is ready, restarts after 30 s. */
export function check_before_start_application(): void {
  const web = is_native() ? undefined : { failed: temp().start_load_failed === true, error_after_s: START_ERROR_AFTER_S };
  const verdict = gate_verdict(app(), time(), web);
  if (verdict === 'failed' || verdict === 'late') show_start_error_card();
  if (verdict === 'failed') return;
  if (verdict === 'open') {
    const start = (mo.core as unknown as Record<string, unknown>).start_application;
    if (typeof start === 'function') (start as () => void)();
    return;
  }
  if (verdict === 'restart') {
    call('restart_app_with_same_visitor');
    return;
  }
  core_temp().start_gate_timer = setTimeout(check_again, GATE_POLL_MS);
}

function check_again(): void {
  core_temp().start_gate_timer = undefined;
  const gate = (mo.core as unknown as Record<string, unknown>).check_before_start_application;
  if (typeof gate === 'function') (gate as () => void)();
  else check_before_start_application();
}

/**
 * A finished load checks the gate at once instead of at its next poll (the
 * poll stays for the watchdog); nothing while the gate is not waiting.
 */
export function wake_start_gate(): void {
  const t = core_temp();
  if (t.start_gate_timer === undefined) return;
  clearTimeout(t.start_gate_timer as ReturnType<typeof setTimeout>);
  t.start_gate_timer = undefined;
  // After the caller has set its flag.
  queueMicrotask(check_again);
}
