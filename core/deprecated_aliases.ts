import { core_console } from './console.ts';
import { throw_deprecated_warning } from './helpers.ts';
import { mo } from './namespace.ts';
import { _throttled_set_card_height } from './utilities.ts';

type AnyFn = (...args: unknown[]) => unknown;

/**
 * What an old name does after its warning:
 * `forward`: the core function of the same name (its result is not passed
 * on), `first_arg_returning`: the same with the first argument only, handing
 * back the result, `none`: nothing more, `custom`: its own body.
 */
type AfterWarning =
  | { do: 'forward' | 'first_arg_returning' }
  | { do: 'none' }
  | { do: 'custom'; run: AnyFn };

export interface DeprecatedAlias {
  name: string;
  /** Where the old name lives: a page global or a function of `mo.core`. */
  on: 'global' | 'core';
  /** Name given in the warning when it differs from `name`. */
  warning_name?: string;
  version: string;
  replacement: string | null;
  after: AfterWarning;
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function copyValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copyValue);
  return isPlainRecord(v) ? copyRecord(v) : v;
}

function copyRecord(rec: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rec)) if (v !== undefined) out[k] = copyValue(v);
  return out;
}

/** Deep copy into a new plain record; a list at the top becomes a record keyed by positions. */
function clone_obj(value: unknown): Record<string, unknown> | undefined {
  if (value === null) return {};
  if (typeof value !== 'object') {
    core_console.log('is no object');
    return undefined;
  }
  return copyRecord(value);
}

function shell_reset(): void {
  const init = (globalThis as unknown as { shell_init?: { shell_reset?: () => void } }).shell_init;
  if (mo.device?.is_native_app && typeof init?.shell_reset === 'function') init.shell_reset();
}

const forward = { do: 'forward' } as const;

const core17_5 = [
  'submit_data',
  'submit_log',
  'log_visitor_enter_detail_view',
  'log_visitor_exit_detail_view',
  'log_visitor_sleeping_mode',
  'log_visitor_action',
  'init_visitor',
  'create_new_visitor',
  'load_translations',
  'load_visitor_data',
  'load_marovane_content',
  'load_active_files',
  'write_last_app_update_timestamp',
  'sync_timestamp',
  'sync_timestamp_offline',
];

const g = (name: string, version: string, after: AfterWarning = forward, replacement = `mo.core.${name}`): DeprecatedAlias => ({
  name,
  on: 'global',
  version,
  replacement,
  after,
});

/** Every old name that stays callable. */
export const DEPRECATED_ALIASES: readonly DeprecatedAlias[] = [
  g('clone_obj', '19.5', { do: 'custom', run: clone_obj }, '_.cloneDeep'),
  {
    name: 'set_card_height',
    on: 'core',
    warning_name: 'mo.core.set_card_height',
    version: '18.3',
    replacement: null,
    after: { do: 'custom', run: () => _throttled_set_card_height() },
  },
  { name: 'write_static_cards', on: 'core', version: '18.3', replacement: null, after: { do: 'none' } },
  { name: 'change_display_sleep_mode', on: 'core', version: '18.3', replacement: null, after: { do: 'none' } },
  g('init_special_events', '18.3', { do: 'none' }),
  g('start_check_before_start_application', '18.2'),
  g('check_before_start_application', '18.2'),
  g('download_content_files_success', '18.2'),
  g('download_content_files', '18.2'),
  ...core17_5.map((name) => g(name, '17.5')),
  g('marovane_alert', '17.4', { do: 'custom', run: (...a) => void call('alert', a) }, 'mo.core.alert'),
  g('marovane_confirm', '17.4', { do: 'custom', run: (...a) => void call('confirm', a) }, 'mo.core.confirm'),
  g('marovane_toast', '17.4', { do: 'custom', run: (...a) => void call('toast', a) }, 'mo.core.toast'),
  g('restart_app_with_same_visitor', '17.4'),
  g('restart_app_with_new_visitor', '17.4'),
  g('shell_reset', '17.4', { do: 'custom', run: shell_reset }, 'shell_init.shell_reset'),
  g('get_file_url', '17.4', { do: 'first_arg_returning' }),
  g('get_file_url_native', '17.4', { do: 'first_arg_returning' }),
  g('get_file_url_custom_system', '17.4', { do: 'first_arg_returning' }),
  g('write_card', '17.4'),
  g('refresh_touchscroll', '17.4'),
];

/** Calls a core function by name at run time; tolerates its absence. */
function call(name: string, args: unknown[]): unknown {
  const f = mo.core[name];
  return typeof f === 'function' ? (f as AnyFn)(...args) : undefined;
}

/** The callable old name: one warning, then what the table says. */
export function make_alias(alias: DeprecatedAlias): AnyFn {
  return function deprecated(...args: unknown[]): unknown {
    throw_deprecated_warning(alias.warning_name ?? alias.name, alias.replacement, alias.version);
    const after = alias.after;
    switch (after.do) {
      case 'none':
        return undefined;
      case 'custom':
        return after.run(...args);
      case 'forward':
        call(alias.name, args);
        return undefined;
      case 'first_arg_returning':
        return call(alias.name, [args[0]]);
    }
  };
}

/** The old names that live on `mo.core`. */
export function core_aliases(): Record<string, AnyFn> {
  const out: Record<string, AnyFn> = {};
  for (const a of DEPRECATED_ALIASES) if (a.on === 'core') out[a.name] = make_alias(a);
  return out;
}

/** The old names that live as page globals. */
export function global_aliases(): Record<string, AnyFn> {
  const out: Record<string, AnyFn> = {};
  for (const a of DEPRECATED_ALIASES) if (a.on === 'global') out[a.name] = make_alias(a);
  return out;
}
