import { mo } from '../namespace.ts';
import { announce } from '../announce.ts';
import { core_settings, core_temp, temp } from '../namespace_parts.ts';
import { server_now_s } from '../clock.ts';
import { http_request, type RunningRequest } from '../../platform/http.ts';
import { should_sleep } from './decisions.ts';

/** While offline, ask the server whether it answers again; one probe at a time. */
export function probe_connection(): void {
  const ct = core_temp();
  const running = ct.check_connection_ajax as RunningRequest | undefined;
  if (running) {
    ct.check_connection_ajax = undefined;
    running.abort();
  }
  const probe = http_request({
    url: `${String(mo.base_url ?? '')}public/system/marovane/status`,
    method: 'POST',
    data: {},
    as: 'text',
    success: (body) => {
      if (ct.check_connection_ajax === probe) ct.check_connection_ajax = undefined;
      if (String(body).trim() === '1') mo.core.start_online_mode?.();
      else mo.core.start_offline_mode?.();
    },
    error: () => {
      if (ct.check_connection_ajax === probe) ct.check_connection_ajax = undefined;
    },
  });
  ct.check_connection_ajax = probe;
}

/** One tick of the main loop. */
export function refresh(): void {
  announce('refresh');
  // a client clock set just now: no idle time counts until the server has told its time
  const clock_unsure = mo.core.check_client_clock?.() === true;
  const now = server_now_s();
  temp().last_refresh_call_timestamp = now;
  if (mo.data_connection === false && core_settings().prevent_all_server_connections !== true) {
    probe_connection();
  }
  mo.core.submit_data?.();
  // records stamped while the clock ran ahead get their time once the server has told it
  if (!clock_unsure) mo.core.submit_log?.();
  const s = core_settings();
  if (!clock_unsure && should_sleep(server_now_s(), mo.last_user_action, s.sleeping_mode_timeout_seconds, mo.visitor_is_sleeping)) {
    mo.core.set_sleeping_mode?.(true);
  }
}
