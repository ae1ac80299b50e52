import { mo } from '../core/namespace.ts';
import type { Mo } from '../core/types.ts';
import * as core from '../core/index.ts';
import * as startRoad from '../core/start/index.ts';
import * as content from '../content/index.ts';
import * as filemanager from '../content/filemanager/index.ts';
import * as ui from '../ui/index.ts';
import * as ui_wiring from '../ui/wiring/index.ts';
import * as navigation_screens from '../ui/screens/navigation/index.ts';
import * as detail_screens from '../ui/screens/detail/index.ts';
import * as media from '../media/index.ts';
import * as map from '../map/index.ts';
import * as quiz from '../quiz/module.ts';
import * as project from '../project/index.ts';
import { global_aliases } from '../core/deprecated_aliases.ts';
import { global_forwarders, global_helpers, install_prototype_extensions } from '../core/page_globals.ts';

/** Every subsystem's index: functions for `mo.core`, module objects for `mo.modules`. */
const parts: Array<{ coreFunctions: object; modules: object }> = [
  core,
  content,
  filemanager,
  ui,
  ui_wiring,
  navigation_screens,
  detail_screens,
  media,
  map,
  quiz,
  project,
  startRoad,
];

/**
 * Puts every subsystem's functions and module objects on the namespace and
 * exposes it as `window.mo` and `window.marovane`. This is the only place that
 * grows the namespace; subsystems export plain records from their index.
 */
export function assemble(win: Window & typeof globalThis): Mo {
  for (const part of parts) {
    Object.assign(mo.core, part.coreFunctions);
    Object.assign(mo.modules, part.modules);
  }
  const w = win as unknown as Record<string, unknown>;
  w.mo = mo;
  w.marovane = mo;
  // Project scripts register themselves here, keyed by exhibition location id.
  if (!w.marovane_custom_js || typeof w.marovane_custom_js !== 'object') w.marovane_custom_js = {};
  project.install_project(w.marovane_custom_js as Record<string, unknown>);
  for (const [name, fn] of Object.entries(global_helpers)) w[name] = fn;
  for (const [name, fn] of Object.entries(global_aliases())) w[name] = fn;
  for (const [name, fn] of Object.entries(global_forwarders(mo.core))) w[name] = fn;
  for (const [name, fn] of Object.entries(ui_wiring.pageGlobals)) w[name] = fn;
  install_prototype_extensions();
  return mo;
}
