import { app, call, core_temp, settings, temp, time_server, trigger } from './services.ts';
import { request, type RunningRequest } from './request.ts';
import { should_sleep } from './decisions.ts';

/** While offline, ask the server whether it answers again; one probe at a time. */
export function probe_connection(): void {
  const ct = core_temp();
  const running = ct.check_connection_ajax as RunningRequest | undefined;
  if (running) {
    ct.check_connection_ajax = undefined;
    running.abort();
  }
  const probe = request({
    url: `${String(app().base_url ?? '')}public/system/marovane/status`,
    method: 'POST',
    data: {},
    as: 'text',
    success: (body) => {
      if (ct.check_connection_ajax === probe) ct.check_connection_ajax = undefined;
      if (String(body).trim() === '1') call('start_online_mode');
      else call('start_offline_mode');
    },
    error: () => {
      if (ct.check_connection_ajax === probe) ct.check_connection_ajax = undefined;
    },
  });
  ct.check_connection_ajax = probe;
}

/** One tick of the main loop. */
export function refresh(): void {
  trigger('refresh');
  const now = time_server();
  temp().last_refresh_call_timestamp = now;
  if (app().data_connection === false && settings().prevent_all_server_connections !== true) {
    probe_connection();
  }
  call('submit_data');
  call('submit_log');
  const s = settings();
  if (should_sleep(time_server(), app().last_user_action, s.sleeping_mode_timeout_seconds, app().visitor_is_sleeping)) {
    call('set_sleeping_mode', true);
  }
}
