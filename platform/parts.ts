import { get_shell_env } from './bridge.ts';
import type * as views_part from './reactive_views.ts';
import type * as detail_part from '../ui/screens/detail/part.ts';
import type * as map_part from '../map/part.ts';
import type * as panorama_part from './panorama.ts';
import type * as image_viewer_part from './image_viewer.ts';
import type * as slider_part from './slider_library.ts';
import type * as screenshot_part from './screenshot.ts';
import type * as quiz_part from '../quiz/index.ts';
import type * as media_part from '../media/part.ts';
import type * as files_part from '../content/filemanager/part.ts';
import type * as notifications_part from '../ui/screens/detail/notifications_part.ts';
import type * as older_screens_part from '../ui/wiring/older_screens_part.ts';

/**
 * Parts of the bundle that load on first use. The build wraps every chunk
 * of a part in a factory for the entry's small registry (`marovane_parts`) and
 * lists, per part, its script files and styles with their integrity digests.
 * A part is loaded by script and style elements from the folder the entry
 * itself came from (the server, the device copy or the package), so the
 * browser runs a part only when its bytes are the ones the entry was built with.
 */
export interface PartModules {
  views: typeof views_part;
  detail: typeof detail_part;
  map: typeof map_part;
  panorama: typeof panorama_part;
  image_viewer: typeof image_viewer_part;
  slider: typeof slider_part;
  screenshot: typeof screenshot_part;
  quiz: typeof quiz_part;
  media: typeof media_part;
  files: typeof files_part;
  notifications: typeof notifications_part;
  older_screens: typeof older_screens_part;
}
export type PartName = keyof PartModules;

// Parts that call another part's functions at once when they run: loaded together.
const NEEDS: Partial<Record<PartName, PartName[]>> = { detail: ['media'], older_screens: ['detail'] };

interface BuiltFile {
  path: string;
  integrity: string;
}
interface Registry {
  table: { chunks: Record<string, BuiltFile>; parts: Record<string, { chunks: string[]; css: BuiltFile[] }> } | null;
  has(id: string): boolean;
  require(id: string): unknown;
}

const loaded = new Map<PartName, unknown>();
const pending = new Map<PartName, Promise<unknown>>();
const loaders = new Map<PartName, () => Promise<unknown>>();
let bundle_folder: string | undefined;

const registry = (): Registry | undefined => (window as unknown as { marovane_parts?: Registry }).marovane_parts;

/**
 * Notes the folder of the running entry script (`.../public/system/marovane/`); its parts are
 * below it. Called while the entry runs, when the page still knows which script that is.
 */
export function note_bundle_folder(): void {
  const script = document.currentScript as HTMLScriptElement | null;
  const src = script?.src ?? '';
  const m = /^(.*\/)js\/all_[^/]*$/.exec(src.split(/[?#]/)[0] ?? '');
  // The native shell runs verified bytes (by blob or from another address) and names the folder their parts are in.
  const shell = get_shell_env()?.bundle_folder;
  bundle_folder = typeof shell === 'string' ? shell : m ? m[1] : undefined;
}

/** The part's module when it is already loaded. */
export function loaded_part<N extends PartName>(name: N): PartModules[N] | undefined {
  return loaded.get(name) as PartModules[N] | undefined;
}

const listeners = new Map<PartName, Array<(m: unknown) => void>>();

function loaded_now(name: PartName, m: unknown): void {
  loaded.set(name, m);
  const waiting = listeners.get(name) ?? [];
  listeners.delete(name);
  for (const fn of waiting) fn(m);
}

/** Runs `fn` with the part's module once it is loaded (at once when it is). */
export function when_part_loaded<N extends PartName>(name: N, fn: (m: PartModules[N]) => void): void {
  const m = loaded.get(name);
  if (m) fn(m as PartModules[N]);
  else listeners.set(name, [...(listeners.get(name) ?? []), fn as (m: unknown) => void]);
}

/** Marks a part as loaded with this module (unit tests, which import parts directly). */
export function provide_part<N extends PartName>(name: N, module: PartModules[N]): void {
  loaded_now(name, module);
}

type AnyFn = (...args: never[]) => unknown;

/**
 * Functions of a part, callable before it is loaded: a call made while the part is not there
 * loads it and runs when it arrives (its result is then lost: it returns undefined). Once
 * the part is loaded, each forwarder still in place on `target` gives way to the part's own
 * function, so later calls go straight to it; a function a caller put there stays.
 * The forwarders are put on `target` here; the result only types them.
 */
export function forward_to_part<N extends PartName, F extends Record<string, AnyFn>>(
  name: N,
  target: object,
  pick: (m: PartModules[N]) => F,
  names: ReadonlyArray<keyof F & string>,
): F {
  const out = {} as Record<string, AnyFn>;
  const t = target as Record<string, unknown>;
  for (const key of names) {
    const forwarder = function (this: unknown, ...args: never[]): unknown {
      const m = loaded_part(name);
      if (m) return pick(m)[key]!.apply(this, args);
      load_part(name).then((part) => pick(part)[key]!.apply(this, args), () => undefined);
      return undefined;
    };
    out[key] = forwarder;
    t[key] = forwarder;
  }
  when_part_loaded(name, (m) => {
    const real = pick(m);
    for (const key of names) if (t[key] === out[key]) t[key] = real[key];
  });
  return out as F;
}

const module_forwarders = new WeakSet<object>();
const module_functions = new WeakMap<object, Record<string, unknown>>();

/**
 * A module object on `mo.modules` whose functions come with a part. Its data (settings, state)
 * is in the entry, so a project script can set it at start; each function is a forwarder that
 * loads the part and runs the part's function when it arrives (returning undefined). `init`
 * only notes that the start asked for it: the part runs it on arrival, so the start loads nothing.
 */
export function lazy_module(name: PartName, target: object, names: readonly string[]): void {
  // Its part ran already (unit tests import parts directly).
  if (module_functions.has(target)) return;
  const t = target as Record<string, unknown>;
  for (const key of names) {
    const forwarder = function (this: unknown, ...args: unknown[]): undefined {
      load_part(name).then(
        () => (module_functions.get(target)?.[key] as AnyFn | undefined)?.apply(this, args as never[]),
        () => undefined,
      );
      return undefined;
    };
    module_forwarders.add(forwarder);
    t[key] = forwarder;
  }
  let init_asked = false;
  const init = (): void => {
    init_asked = true;
  };
  module_forwarders.add(init);
  t.init = init;
  when_part_loaded(name, () => {
    if (init_asked) (module_functions.get(target)?.init as AnyFn | undefined)?.();
  });
}

type FunctionNames<M, Not> = Exclude<{ [K in keyof M]: M[K] extends (...a: never[]) => unknown ? K : never }[keyof M], 'init' | Not> & string;

/** The names of every function of a module but `init` (and `Not`), checked, so no forwarder is missing. */
export const every_function =
  <M, Not extends string = never>() =>
  <L extends ReadonlyArray<FunctionNames<M, Not>>>(names: L & ([FunctionNames<M, Not>] extends [L[number]] ? unknown : never)): L =>
    names;

/** Puts a part's functions on its module object, but not over one a project script put there. */
export function fill_module<T extends object, M extends object>(target: T, functions: M): T & M {
  const t = target as Record<string, unknown>;
  for (const [key, fn] of Object.entries(functions)) if (!(key in t) || module_forwarders.has(t[key] as object)) t[key] = fn;
  module_functions.set(target, { ...module_functions.get(target), ...functions });
  return target as T & M;
}

/** How to load a part outside a built bundle (unit tests): imported on demand. */
export function provide_part_loader<N extends PartName>(name: N, load: () => Promise<PartModules[N]>): void {
  loaders.set(name, load);
}

/** Loads a part once; later calls get the same promise. A failed load may be tried again. */
export function load_part<N extends PartName>(name: N): Promise<PartModules[N]> {
  const done = loaded.get(name);
  if (done) return Promise.resolve(done as PartModules[N]);
  let p = pending.get(name);
  if (!p) {
    const other = loaders.get(name);
    const needs = (NEEDS[name] ?? []).map((n) => load_part(n));
    p = Promise.all([other ? other() : load_from_bundle(name), ...needs]).then(
      ([m]) => {
        pending.delete(name);
        loaded_now(name, m);
        return m;
      },
      (e: unknown) => {
        pending.delete(name);
        console.error(`[Marovane Core] The part "${name}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      },
    );
    pending.set(name, p);
  }
  return p as Promise<PartModules[N]>;
}

/**
 * Fetches the files of a part that is likely needed soon, without running them: running a
 * large part (the map library) is one long task, which belongs to its first use. A failed
 * fetch changes nothing; the first use loads the part as usual.
 */
export function prefetch_part(name: PartName): void {
  if (loaded.has(name) || pending.has(name) || loaders.has(name)) return;
  const reg = registry();
  const part = reg?.table?.parts[name];
  if (!reg || !part) return;
  const base = bundle_folder ?? '';
  const files = [...part.css, ...part.chunks.flatMap((id) => (reg.has(id) ? [] : (reg.table?.chunks[id] ?? [])))];
  for (const file of files) {
    const url = base + file.path;
    if (in_flight.has(url)) continue;
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = url;
    document.head.append(link);
  }
}

function load_from_bundle(name: PartName): Promise<unknown> {
  const reg = registry();
  const part = reg?.table?.parts[name];
  if (!reg || !part) return Promise.reject(new Error('this bundle has no such part'));
  const base = bundle_folder ?? '';
  const files: Array<Promise<void>> = [];
  for (const css of part.css) files.push(add_element('link', base, css));
  for (const id of part.chunks) {
    const file = reg.table?.chunks[id];
    if (file && !reg.has(id)) files.push(add_element('script', base, file));
  }
  return Promise.all(files).then(() => reg.require(`${name}.js`));
}

const in_flight = new Map<string, Promise<void>>();

function add_element(kind: 'script' | 'link', base: string, file: BuiltFile): Promise<void> {
  const url = base + file.path;
  let p = in_flight.get(url);
  if (p) return p;
  p = new Promise<void>((resolve, reject) => {
    const el = document.createElement(kind);
    el.integrity = file.integrity;
    el.onload = () => resolve();
    el.onerror = () => {
      el.remove();
      in_flight.delete(url);
      reject(new Error(`${file.path} could not be loaded or failed its integrity check`));
    };
    if (el instanceof HTMLLinkElement) {
      el.rel = 'stylesheet';
      el.href = url;
      document.head.append(el);
    } else {
      (el as HTMLScriptElement).src = url;
      document.head.append(el);
    }
  });
  in_flight.set(url, p);
  return p;
}
