import { monotonic_ms } from '../core/clock.ts';

/**
 * The pause a server asked for with Retry-After: the send queue and the log
 * send nothing before it ends, whatever the online flag says meanwhile. It is
 * measured on the monotonic clock: a device clock set back during the pause
 * must not stretch it by as much.
 */
let paused_until_ms = 0;

export function pause_sending(ms: number | undefined): void {
  if (ms === undefined || !(ms > 0)) return;
  paused_until_ms = Math.max(paused_until_ms, monotonic_ms() + ms);
}

/** Milliseconds left of the pause; 0 when sending may go on. */
export function pause_left_ms(): number {
  return Math.max(0, paused_until_ms - monotonic_ms());
}

/** No pause; for tests. */
export function reset_send_pause(): void {
  paused_until_ms = 0;
}
