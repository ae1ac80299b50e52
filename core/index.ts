/*
 * Gathers the core's functions from their modules into one object and adds their types to the
 * shared `CoreFunctions` interface. The interface entries take their types from that object, so a
 * changed signature carries over by itself, while a new function needs an entry in both places.
 * Loading this module also calls `core_aliases` once to obtain three older function names. In the
 * object, the bus functions are spread first, so a later key of the same name would replace one of
 * them.
 */
import { bus_functions } from './bus_core.ts';
import { get_android_version, get_ios_version } from './device.ts';
import {
  add_leading_zeros,
  animate,
  bytesToSize,
  detect_dom_collision,
  flattenObject,
  generate_uid,
  get_get_parameter,
  is_element_in_viewport,
  last_index_of_object,
  moclick,
  seconds2timestring,
  string_to_object,
  throw_deprecated_warning,
  time,
  time_ms,
  time_server,
  time_server_ms,
  timestamp_to_words,
  toCurrentLocaleString,
  wait,
} from './helpers.ts';
import { init_globals } from './init_globals.ts';
import { add_global_view_mixin, get_global_view_mixins } from './view_mixins.ts';
import { core_console } from './console.ts';
import { core_aliases } from './deprecated_aliases.ts';
import { _throttled_set_card_height, short_uuid, time_sort_function_asc, time_sort_function_desc } from './utilities.ts';

/**
 * The cast only tells the compiler that these three names exist. If `core_aliases` stopped
 * returning one, the object below would hold undefined without a type error.
 */
const old_names = core_aliases() as {
  set_card_height: () => void;
  write_static_cards: () => void;
  change_display_sleep_mode: () => void;
};

/** The core's functions for `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {
  ...bus_functions,
  init_globals,
  console: core_console,
  add_global_view_mixin,
  get_global_view_mixins,
  time,
  time_ms,
  time_server,
  time_server_ms,
  generate_uid,
  get_get_parameter,
  flattenObject,
  seconds2timestring,
  toCurrentLocaleString,
  last_index_of_object,
  string_to_object,
  bytesToSize,
  add_leading_zeros,
  is_element_in_viewport,
  detect_dom_collision,
  animate,
  timestamp_to_words,
  moclick,
  // The wrapper hides the parser's optional user-agent parameter, so callers get the version of
  // the current web view, and a stray argument, such as one passed to a callback, is ignored.
  get_android_version: () => get_android_version(),
  throw_deprecated_warning,
  wait,
  short_uuid,
  time_sort_function_asc,
  time_sort_function_desc,
  // Wrapped for the same reason: platform and version text both come from the live environment.
  get_ios_version: (): [number, number, number] | undefined => get_ios_version(),
  _throttled_set_card_height,
  set_card_height: old_names.set_card_height,
  write_static_cards: old_names.write_static_cards,
  change_display_sleep_mode: old_names.change_display_sleep_mode,
};
/**
 * Exported empty, so the core contributes no module objects here.
 */
export const modules = {};

/**
 * Derived from the object itself, so the signatures are not written out a second time.
 */
type CoreFns = typeof coreFunctions;

/**
 * Merges into the interface declared in `types.ts` and exists only for the compiler. An entry
 * naming a key that `coreFunctions` lacks fails to compile.
 */
declare module './types.ts' {
  interface CoreFunctions {
    /**
     * The listener methods from here to `getAllEventListeners` have no key of their own above;
     * they arrive through the `bus_functions` spread.
     */
    addEventListener: CoreFns['addEventListener'];
    on: CoreFns['on'];
    one: CoreFns['one'];
    removeEventListener: CoreFns['removeEventListener'];
    off: CoreFns['off'];
    hasEventListener: CoreFns['hasEventListener'];
    dispatchEvent: CoreFns['dispatchEvent'];
    trigger: CoreFns['trigger'];
    getAllEventListeners: CoreFns['getAllEventListeners'];
    init_globals: CoreFns['init_globals'];
    console: CoreFns['console'];
    add_global_view_mixin: CoreFns['add_global_view_mixin'];
    get_global_view_mixins: CoreFns['get_global_view_mixins'];
    time: CoreFns['time'];
    time_ms: CoreFns['time_ms'];
    time_server: CoreFns['time_server'];
    time_server_ms: CoreFns['time_server_ms'];
    generate_uid: CoreFns['generate_uid'];
    get_get_parameter: CoreFns['get_get_parameter'];
    flattenObject: CoreFns['flattenObject'];
    seconds2timestring: CoreFns['seconds2timestring'];
    toCurrentLocaleString: CoreFns['toCurrentLocaleString'];
    last_index_of_object: CoreFns['last_index_of_object'];
    string_to_object: CoreFns['string_to_object'];
    bytesToSize: CoreFns['bytesToSize'];
    add_leading_zeros: CoreFns['add_leading_zeros'];
    is_element_in_viewport: CoreFns['is_element_in_viewport'];
    detect_dom_collision: CoreFns['detect_dom_collision'];
    animate: CoreFns['animate'];
    timestamp_to_words: CoreFns['timestamp_to_words'];
    moclick: CoreFns['moclick'];
    get_android_version: CoreFns['get_android_version'];
    throw_deprecated_warning: CoreFns['throw_deprecated_warning'];
    wait: CoreFns['wait'];
    short_uuid: CoreFns['short_uuid'];
    time_sort_function_asc: CoreFns['time_sort_function_asc'];
    time_sort_function_desc: CoreFns['time_sort_function_desc'];
    get_ios_version: CoreFns['get_ios_version'];
    _throttled_set_card_height: CoreFns['_throttled_set_card_height'];
    /**
     * This type and the next two come from the cast on `old_names`: no parameters and no result.
     */
    set_card_height: CoreFns['set_card_height'];
    write_static_cards: CoreFns['write_static_cards'];
    change_display_sleep_mode: CoreFns['change_display_sleep_mode'];
  }
}
