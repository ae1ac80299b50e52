import { reset_http_defaults } from '../platform/http.ts';
import { assemble } from '../app/assemble.ts';
import { reset_app_bus } from './bus_core.ts';
import { mo } from './namespace.ts';
import type { Mo } from './types.ts';
import { clear_global_view_mixins } from './view_mixins.ts';

/**
 * A fresh namespace as the bundle has it before `marovane_onready`: every
 * field gone, `mo.core` with only the subsystems' functions and empty
 * `settings` and `temp`, an empty bus, and the request defaults of a new page.
 * Call `mo.core.init_globals()` afterwards for the start values.
 */
export function reset_namespace_for_tests(win: Window & typeof globalThis = window): Mo {
  for (const key of Object.keys(mo)) if (key !== 'core' && key !== 'modules') delete mo[key];
  mo.content = mo.language_id = mo.exhibition_id = undefined;
  for (const key of Object.keys(mo.core)) delete mo.core[key];
  for (const key of Object.keys(mo.modules)) delete mo.modules[key];
  mo.core.settings = {};
  mo.core.temp = {};
  reset_app_bus();
  reset_http_defaults();
  clear_global_view_mixins();
  return assemble(win);
}
