/*
 * Turns the web view's user agent, platform, version text and pixel ratio into a partial device
 * record. `current_device_env` collects the live values, and `detect_user_agent_flags` tests
 * patterns against whatever environment it is given and calls the two version parsers. The parsers
 * fall back to the live environment when called without arguments. Browser flags are independent
 * tests, so one agent can set several of them.
 */
import { web_navigator } from '../platform/web_navigator.ts';

/** What the device detection reads of the web view; injectable for tests. */
export interface DeviceEnv {
  userAgent: string;
  /** `navigator.platform`, read by the iOS version parser. */
  platform: string;
  /** `navigator.appVersion`, where the iOS version is read. */
  appVersion: string;
  devicePixelRatio: number;
  /** The newer iOS web view's platform object is present. */
  hasWkWebview: boolean;
}

export interface AndroidVersion {
  major: number;
  minor: number;
}

export interface DeviceRecord {
  is_ipad: boolean;
  is_ipad_retina: boolean;
  is_iphone: boolean;
  is_ipod: boolean;
  is_ios: boolean;
  /**
   * False, not undefined, when no version could be read, so check it before indexing.
   */
  ios_version: [number, number, number] | false;
  is_android_22: boolean;
  is_android_23: boolean;
  is_android_4: boolean;
  is_android_5: boolean;
  is_android_6: boolean;
  is_android_7: boolean;
  is_android_8: boolean;
  is_android: boolean;
  /**
   * Filled on other systems too, as {0, 0}; the two optional numbers below are then left unset.
   */
  android_version: AndroidVersion;
  android_version_major?: number;
  android_version_minor?: number;
  is_firefox: boolean;
  is_safari: boolean;
  is_chrome: boolean;
  is_msie: boolean;
  is_opera: boolean;
  is_windowsphone: boolean;
  is_bada: boolean;
  is_webos: boolean;
  is_blackberry: boolean;
  is_symbian: boolean;
  is_crosswalk: boolean;
  is_meder_smartguide: boolean;
  /**
   * Also 1 on devices that are no SmartGuide, so read it together with `is_meder_smartguide`.
   */
  meder_smartguide_version: number;
  is_wkwebview: boolean;
  language?: string;
  is_native_app: boolean;
  is_inhouse_app: boolean;
  is_fullscreen: boolean;
  screen_height: number;
  screen_width: number;
  screen_height_avail: number;
  screen_width_avail: number;
  screen_innerheight: number;
  screen_innerwidth: number;
  is_simulator: boolean;
  /**
   * Admits further keys, whose values must be narrowed before use.
   */
  [key: string]: unknown;
}

/** The web view's own values. */
export function current_device_env(): DeviceEnv {
  const nav = web_navigator();
  const w = globalThis as unknown as { webkit?: { messageHandlers?: unknown }; devicePixelRatio?: number };
  // Each missing value gets a fallback of the right type, so the patterns and the ratio comparison
  // can run without null checks.
  return {
    userAgent: nav.userAgent ?? '',
    platform: nav.platform ?? '',
    appVersion: nav.appVersion ?? '',
    devicePixelRatio: typeof w.devicePixelRatio === 'number' ? w.devicePixelRatio : 1,
    hasWkWebview: !!w.webkit?.messageHandlers,
  };
}

/** {major, minor} of the "Android <digits>[.<digits>]" token; {0, 0} without one. */
export function get_android_version(userAgent: string = current_device_env().userAgent): AndroidVersion {
  // The minor part is optional and anything after it is ignored: "Android 10;" gives {10, 0} and
  // "Android 8.1.0" gives {8, 1}.
  const m = /Android (\d+)(?:\.+(\d+))?/i.exec(userAgent);
  if (!m) return { major: 0, minor: 0 };
  return { major: Number(m[1]), minor: m[2] !== undefined ? Number(m[2]) : 0 };
}

/** [major, minor, patch] on an iPhone, iPod or iPad; nothing elsewhere or without a version text. */
export function get_ios_version(
  platform: string = current_device_env().platform,
  appVersion: string = current_device_env().appVersion,
): [number, number, number] | undefined {
  // Tests the platform, not the user agent, and is case-sensitive.
  if (!/iP(hone|od|ad)/.test(platform)) return undefined;
  // iOS separates the parts with underscores. "OS 16_6 like" has no third part, so the patch falls
  // back to 0 and the result is [16, 6, 0].
  const m = /OS (\d+)_(\d+)(?:_(\d+))?/.exec(appVersion);
  if (!m) return undefined;
  return [parseInt(m[1] ?? '0', 10), parseInt(m[2] ?? '0', 10), parseInt(m[3] ?? '0', 10)];
}

/** The user-agent part of the device record, in the order of its fields. */
export function detect_user_agent_flags(env: DeviceEnv): Partial<DeviceRecord> {
  const ua = env.userAgent;
  const has = (re: RegExp) => re.test(ua);
  const d: Partial<DeviceRecord> = {};
  d.is_ipad = has(/iPad/i);
  // Only a ratio of exactly 2 counts.
  d.is_ipad_retina = d.is_ipad && env.devicePixelRatio === 2;
  d.is_iphone = has(/iPhone/i);
  d.is_ipod = has(/iPod/i);
  d.is_ios = d.is_ipod || d.is_iphone || d.is_ipad;
  // Needs both an iOS agent and a matching platform; `|| false` turns the parser's undefined into
  // the record's false.
  d.ios_version = (d.is_ios && get_ios_version(env.platform, env.appVersion)) || false;
  d.is_android_22 = has(/Android 2.2/i);
  d.is_android_23 = has(/Android 2.3/i);
  d.is_android_4 = has(/Android 4/i);
  d.is_android_5 = has(/Android 5/i);
  d.is_android_6 = has(/Android 6/i);
  d.is_android_7 = has(/Android 7/i);
  d.is_android_8 = has(/Android 8/i);
  d.is_android = has(/Android/i);
  d.android_version = get_android_version(ua);
  if (d.is_android) {
    d.android_version_major = d.android_version.major;
    d.android_version_minor = d.android_version.minor;
  }
  d.is_firefox = has(/Firefox/i);
  // Agents on iOS also contain "Safari" and are excluded here. Chrome agents contain it as well,
  // so `is_safari` and `is_chrome` are both true there.
  d.is_safari = has(/Safari/i) && !d.is_ios;
  d.is_chrome = has(/Chrome/i);
  d.is_msie = has(/MSIE/i);
  d.is_opera = has(/Opera/i);
  d.is_windowsphone = has(/Windows Phone/i);
  d.is_bada = has(/Bada/i);
  d.is_webos = has(/webOS/i);
  d.is_blackberry = has(/Blackberry/i);
  d.is_symbian = has(/Symbian/i);
  d.is_crosswalk = has(/Crosswalk\//i);
  d.is_meder_smartguide = has(/SmartGuide|SmartGuide_Basic/i);
  // In "Android 8.1.0; SmartGuide" the pattern takes "8.1", then the point, then "0". "Android
  // 8.1; SmartGuide" matches as well, and anything else gives 1.
  d.meder_smartguide_version = has(/Android 8\.\d\.*\d*; SmartGuide/i) ? 2 : 1;
  d.is_wkwebview = env.hasWkWebview;
  return d;
}
