import { mo } from '../namespace.ts';
import { core_temp, device_flag, is_native, shell_env, temp } from '../namespace_parts.ts';
import { monotonic_ms, now_s } from '../clock.ts';
import { display_version, gate_verdict } from './decisions.ts';
import { START_ERROR_AFTER_S } from './start_limits.ts';
import { show_start_error_card } from './start_error_card.ts';

export const GATE_POLL_MS = 50;

/** Starts the loads the gate waits for, then the gate itself. */
export function start_check_before_start_application(): void {
  mo.core.sync_timestamp?.();
  mo.core.load_marovane_content?.();
  mo.core.load_translations?.();
  mo.core.load_active_files?.();
  if (is_native() && device_flag('is_android')) mo.core.copy_video_files_on_android?.();
  mo.core.init_special_events?.();

  const shell_ts = shell_env().last_server_update_timestamp;
  if (!is_native() || shell_ts === undefined || shell_ts === null || String(shell_ts) === '') {
    mo.core.write_last_app_update_timestamp?.();
  } else {
    mo.last_update_timestamp = shell_ts;
  }
  const ts = mo.last_update_timestamp;
  if (ts !== undefined && ts !== null && ts !== '') {
    const state = (mo.state ?? {}) as Record<string, unknown>;
    state.last_update_timestamp = ts;
    state.last_update_version = display_version(ts);
  }
  check_before_start_application();
}

/** Seconds since the start began, on the monotonic clock when the start marked it. */
function seconds_since_start(): number {
  const mark = temp().start_monotonic_ms;
  if (typeof mark === 'number') return (monotonic_ms() - mark) / 1000;
  return now_s() - Number(mo.timestamp_client_start);
}

/** The start gate: opens once everything is ready, restarts after 30 s. */
export function check_before_start_application(): void {
  const web = is_native() ? undefined : { failed: temp().start_load_failed === true, error_after_s: START_ERROR_AFTER_S };
  const verdict = gate_verdict(mo, seconds_since_start(), web);
  if (verdict === 'failed' || verdict === 'late') show_start_error_card();
  if (verdict === 'failed') return;
  if (verdict === 'open') {
    mo.core.start_application?.();
    return;
  }
  if (verdict === 'restart') {
    mo.core.restart_app_with_same_visitor?.();
    return;
  }
  core_temp().start_gate_timer = setTimeout(check_again, GATE_POLL_MS);
}

function check_again(): void {
  core_temp().start_gate_timer = undefined;
  (mo.core.check_before_start_application ?? check_before_start_application)();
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
