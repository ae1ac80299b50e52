import { reactive, watch, type WatchStopHandle } from '@vue/reactivity';
import type { ComponentOptions } from 'vue';
import { generate_uid, get_get_parameter, time } from '../core/helpers.ts';
import { monotonic_ms } from '../core/clock.ts';
import { add_global_view_mixin } from '../core/view_mixins.ts';
import { HttpError, http_post } from '../platform/http.ts';
import { get_native_bridge } from '../platform/bridge.ts';
import { storage_get, storage_set } from '../platform/storage.ts';
import { console_line, core_settings } from '../core/namespace_parts.ts';
import { start_offline_mode } from './online_state.ts';
import { offline_queue, once_queues_empty, online_queue, submit_data } from './send_queue.ts';
import { read_failure } from './server_answer.ts';
import { app, id_text, is_record } from './store.ts';
import type { VisitorRecord } from './types.ts';
import { wake_start_gate } from '../core/start/gate.ts';
import { queue_pending_visitor_save, save_visitor } from './visitor_save.ts';
import { VISITOR_DRAIN_WAIT_MS, VISITOR_REQUEST_TIMEOUT_MS } from '../core/start/start_limits.ts';
import { announce } from '../core/announce.ts';

/**
 * Used twice: as the pause after a failed load, and as the longest wait for the queues before a
 * load looks at them again.
 */
export const LOAD_RETRY_MS = 500;
const CREATE_URL = 'marovane_api/create_visitor';

function may_reach_server(): boolean {
  // Only an explicit true counts as connected, so a data_connection that is still unset takes the
  // device route.
  return app().data_connection === true && core_settings().prevent_all_server_connections !== true;
}

function url_visitor_id(): string | null {
  const value = get_get_parameter('visitor_id_js');
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The values of a visitor made on the device. */
export function start_record(): VisitorRecord {
  // Builds new arrays and objects on each call, because apply_visitor_data changes the record it
  // is given.
  return {
    readable_id: '',
    email: false,
    nickname: '',
    email_sent: false,
    photos: [],
    allow_photo_location: '-1',
    visitor_team_id: 0,
    quiz_log: false,
    profile_photo: false,
    additional_data: {},
    push_notifications_registration_id: '',
    push_notifications_subscriptions: [],
  };
}

function creation_fields(visitor_id: string): Record<string, unknown> {
  const a = app();
  const native = a.device?.is_native_app === true;
  const device = native ? get_native_bridge()?.device : undefined;
  // Stays undefined outside the native app or when the bridge has no device object; the native
  // fields then fall back to 0 and an empty text.
  const info: Partial<Record<keyof NonNullable<typeof device>, unknown>> | undefined = device !== null && typeof device === 'object' ? device : undefined;
  return {
    visitor_id_js: visitor_id,
    sys_language_id: a.language_id ?? '',
    exhibition_id: a.exhibition_id ?? '',
    native_uuid: info?.uuid ?? 0,
    native_name: info?.name ?? 0,
    native_model: info?.model ?? 0,
    native_version: info?.version ?? 0,
    native_device: info ? JSON.stringify(info) : '',
    is_appstore_app: native && a.device?.is_inhouse_app !== true ? 1 : 0,
  };
}

function new_visitor_id(): string {
  const id = generate_uid();
  // The store serves the running session; the stored id lets init_visitor continue the same
  // visitor at the next start.
  app().visitor_id_js = id;
  storage_set('visitor_id_js', id);
  return id;
}

function create_on_device(): void {
  // Makes its own id, so after a failed server attempt it replaces the one that attempt used. The
  // id has to exist before apply_visitor_data, which copies it into the visitor's state.
  const id = new_visitor_id();
  const record = start_record();
  app().visitor = record;
  online_queue().push({ url: CREATE_URL, post_data: creation_fields(id) });
  submit_data();
  apply_visitor_data(record);
}

/** A new visitor: made by the server when it can be reached, else on the device with a queued creation. */
export function create_new_visitor(): void {
  if (!may_reach_server()) {
    create_on_device();
    return;
  }
  const id = new_visitor_id();
  const a = app();
  let request: Promise<{ data?: { visitor?: unknown } }>;
  try {
    request = http_post(`${a.base_url ?? ''}${CREATE_URL}?t=${time()}`, creation_fields(id), { timeout: VISITOR_REQUEST_TIMEOUT_MS });
  } catch (err) {
    // A synchronous throw becomes a rejection, so both kinds of failure reach the one handler
    // below.
    request = Promise.reject(err);
  }
  // Both handlers go into a single then: an exception while applying the answer does not reach the
  // failure handler, which would create a second visitor.
  request.then(
    (answer) => {
      const record = answer?.data?.visitor;
      if (!is_record(record) || Array.isArray(record)) {
        console_line('error', `The server made no visitor for ${CREATE_URL}; the visitor is made on the device.`);
        create_on_device();
        return;
      }
      app().data_connection = true;
      apply_visitor_data(record as VisitorRecord);
    },
    (err: unknown) => {
      if (read_failure(err).kind === 'refused') {
        // the server answered but made no visitor: retrying offline would only be refused again
        console_line('error', `The server refused ${CREATE_URL}; the visitor is made on the device.`);
        create_on_device();
        return;
      }
      // Not a refusal, so the creation is tried again after going offline. The repeat ends on the
      // device only if offline mode makes may_reach_server() false.
      start_offline_mode();
      create_new_visitor();
    },
  );
}

let told_other_owner = false;

/**
 * The stored record, when it is the current visitor's. The record of a
 * visitor before (an address that names another visitor, a second tab that
 * started a new one) would hand that visitor's progress to this one, and the
 * next save would write it over this visitor's record on the server.
 */
function stored_visitor(): VisitorRecord | undefined {
  const text = storage_get('visitor');
  if (text === null) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!plain_record(record)) return undefined;
  const owner = id_text(record.visitor_id_js) ?? (plain_record(record.state) ? id_text(record.state.visitor_id_js) : undefined);
  const current = id_text(app().visitor_id_js);
  if (owner !== undefined && current !== undefined && owner !== current) {
    if (!told_other_owner) console_line('warn', `The stored visitor record is of visitor ${owner}, not of ${current}; it is not used.`);
    told_other_owner = true;
    return undefined;
  }
  return record as VisitorRecord;
}

function load_on_device(): void {
  const record = stored_visitor();
  if (record) apply_visitor_data(record);
  else create_new_visitor();
}

function error_code_of(answer: unknown): string | undefined {
  if (!is_record(answer) || answer.status !== 'error') return undefined;
  // The code is preferred over the message: { status: 'error', message: 'x' } gives 'x', and an
  // error with neither gives 'error'. Undefined means the answer reports no error.
  return String(answer.error_code ?? answer.message ?? 'error');
}

/**
 * When the current wait for the queues began, or undefined when there is none. It outlives the
 * single retries, so that they count towards one limit.
 */
let drain_waiting_since: number | undefined;

/** Loads the current visitor: from the server once the queues are empty, else the stored copy. */
/** Loads again as soon as the queues are sent, at the latest after the retry pause. */
function load_again_when_sent(): void {
  let done = false;
  const again = (): void => {
    // The timer and the queue callback both call this; whichever comes first loads, the other does
    // nothing.
    if (done) return;
    done = true;
    clearTimeout(timer);
    load_visitor_data();
  };
  // Set before once_queues_empty, so that again() can clear it even when it is called immediately.
  const timer = setTimeout(again, LOAD_RETRY_MS);
  once_queues_empty(again);
}

export function load_visitor_data(): void {
  const a = app();
  const id = a.visitor_id_js;
  if (id === undefined || id === null || id === 0 || id === '' || id === '0') return;

  if (!may_reach_server()) {
    load_on_device();
    return;
  }
  if (online_queue().length > 0 || offline_queue().length > 0) {
    // a creation or save made offline is still on its way; the server copy would be stale
    if (!is_record(a.visitor)) {
      const record = stored_visitor();
      if (record) a.visitor = record;
    }
    // the monotonic clock: a phone clock set back would hold the start for as long
    drain_waiting_since ??= monotonic_ms();
    if (monotonic_ms() - drain_waiting_since >= VISITOR_DRAIN_WAIT_MS) {
      // a server that takes the queue this slowly must not hold the start: the device copy is the newest anyway
      drain_waiting_since = undefined;
      load_on_device();
      return;
    }
    submit_data();
    load_again_when_sent();
    return;
  }
  drain_waiting_since = undefined;

  const answered = (answer: unknown): void => {
    const code = error_code_of(answer);
    if (code === 'VISITOR_NOT_FOUND') {
      create_new_visitor();
      return;
    }
    const record = is_record(answer) ? answer.data : undefined;
    if (code !== undefined || !is_record(record) || Array.isArray(record)) {
      console_line('error', `Error in load_visitor_data: the server answered ${code ?? 'no visitor'}; the stored visitor is used.`);
      load_on_device();
      return;
    }
    app().data_connection = true;
    apply_visitor_data(record as VisitorRecord);
  };

  let request: Promise<unknown>;
  try {
    request = http_post(`${a.base_url ?? ''}marovane_api/get_visitor_data`, { visitor_id_js: id }, { timeout: VISITOR_REQUEST_TIMEOUT_MS });
  } catch (err) {
    request = Promise.reject(err);
  }
  request.then(answered, (err: unknown) => {
    if (err instanceof HttpError && err.kind === 'http' && err.status >= 400 && err.status < 500) {
      // the server did answer: read its error record like any other answer
      let body: unknown = { status: 'error', error_code: `HTTP ${err.status}` };
      try {
        body = JSON.parse(err.body ?? '');
      } catch {
        /* keep the status as the code */
      }
      answered(is_record(body) && body.status === 'error' ? body : { status: 'error', error_code: `HTTP ${err.status}` });
      return;
    }
    if (app().data_connection === true) start_offline_mode();
    setTimeout(load_visitor_data, LOAD_RETRY_MS);
  });
}

/**
 * Ends the watcher of the current record's state; at most one such watcher is kept running.
 */
let stop_state_watch: WatchStopHandle | undefined;

const visitor_view_mixin: ComponentOptions = {
  data() {
    return { mo_visitor_state: app().visitor?.state };
  },
};

function plain_record(value: unknown): value is Record<string, unknown> {
  return is_record(value) && !Array.isArray(value);
}

function watch_state(observed: Record<string, unknown>): void {
  stop_state_watch = watch(
    observed,
    () => {
      announce('visitor_state_changed');
      save_visitor(400);
    },
    // Without a scheduler the watcher runs at once, in the change itself.
    { deep: true },
  );
}

/**
 * Takes over the progress of the current visitor that another tab of the
 * guide saved: the two parts a save sends whole, into the current record and
 * its observed state, so that views bound to them follow. The other fields
 * (the nickname, the answers of a stop still being played) are this tab's own
 * and stay. Nothing is saved: the other tab queued that data itself.
 */
export function take_over_visitor_progress(record: VisitorRecord): void {
  const a = app();
  const current = a.visitor;
  if (!plain_record(current) || !plain_record(record)) return;
  const observed: Record<string, unknown> = plain_record(current.state) ? current.state : reactive({});
  const incoming: Record<string, unknown> = plain_record(record.state) ? record.state : {};
  const state_before = JSON.stringify(observed);
  current.additional_data = plain_record(record.additional_data) ? record.additional_data : {};
  stop_state_watch?.();
  for (const key of Object.keys(observed)) if (!Object.hasOwn(incoming, key)) delete observed[key];
  Object.assign(observed, incoming);
  if (observed.visitor_id_js === undefined) observed.visitor_id_js = a.visitor_id_js;
  current.state = observed;
  watch_state(observed);
  if (JSON.stringify(observed) !== state_before) announce('visitor_state_changed');
}

/** Makes a visitor record the current one. */
export function apply_visitor_data(record: VisitorRecord): void {
  if (!plain_record(record)) {
    console_line('error', 'Error in apply_visitor_data: no visitor record given.');
    return;
  }
  const a = app();
  a.visitor = record;
  if (!plain_record(record.additional_data)) record.additional_data = {};
  const state: Record<string, unknown> = plain_record(record.state) ? record.state : {};
  if (state.visitor_id_js === undefined) state.visitor_id_js = a.visitor_id_js;

  stop_state_watch?.();
  const observed = reactive(state);
  record.state = observed;
  watch_state(observed);
  add_global_view_mixin(visitor_view_mixin);

  if (plain_record(a.state)) a.state.readable_visitor_id = record.readable_id ?? '';

  if (url_visitor_id() !== null) {
    const exhibition = parseInt(String(record.visited_exhibitions_id), 10);
    a.auto_select_exhibition_id = Number.isFinite(exhibition) ? exhibition : false;
    if (record.language_id !== undefined && record.language_id !== null) storage_set('language_id', String(record.language_id));
  }
  try {
    storage_set('visitor', JSON.stringify(record));
  } catch {
    console_line('error', 'Error in apply_visitor_data: the visitor record cannot be stored.');
  }
  a.finished_loading_visitordata = true;
  wake_start_gate();
  announce('visitor_data_was_loaded');
}

/** Starts the session: continues the stored (or addressed) visitor, or makes a new one. */
export function init_visitor(): void {
  drain_waiting_since = undefined;
  told_other_owner = false;
  const from_url = url_visitor_id();
  if (from_url !== null) storage_set('visitor_id_js', from_url);
  const pending = queue_pending_visitor_save();
  // the addressed visitor also where the storage refuses to keep it (a full storage, a private window)
  const stored = from_url ?? storage_get('visitor_id_js');
  if (stored !== null && stored !== '' && stored !== '0') {
    app().visitor_id_js = stored;
    // the device copy holds a change the server has not seen yet: it wins over the server copy
    if (pending === stored && stored_visitor()) load_on_device();
    else load_visitor_data();
  } else {
    create_new_visitor();
  }
}

/** Queues the visitor's current language and exhibition for the server. */
export function submit_visitor_language_and_exhibition_id(): void {
  const a = app();
  // The values are read now, not when sent: a language change within the next 100 ms needs its own
  // call and becomes a second entry.
  online_queue().push({
    url: 'marovane_api/change_visitor_language_and_exhibition_id',
    post_data: { exhibition_id: a.exhibition_id, sys_languages_id: a.language_id, visitor_id_js: a.visitor_id_js },
  });
  setTimeout(submit_data, 100);
}
