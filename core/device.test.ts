/*
 * Checks user-agent detection against literal agent strings, then the two version parsers on their
 * own. Each string passes through `env`, which builds the injected environment, so these cases
 * never read the real web view. The flag tables compare with `toMatchObject`, so a flag that a row
 * leaves out is not checked by that row.
 */
import { describe, expect, it } from 'vitest';
import { detect_user_agent_flags, get_android_version, get_ios_version, type DeviceEnv } from './device.ts';

const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 12_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
  android10Chrome:
    'Mozilla/5.0 (Linux; Android 10; SM-G973F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.5735.196 Mobile Safari/537.36',
  androidShell:
    'Mozilla/5.0 (Linux; Android 8.1.0; SmartGuide) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/61.0.3163.98 Mobile Safari/537.36',
  desktopChrome:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  firefoxAndroid: 'Mozilla/5.0 (Android 4.4.2; Mobile; rv:68.0) Gecko/68.0 Firefox/68.0',
};

/**
 * `appVersion` defaults to the agent string without its leading "Mozilla/", so the iOS parser
 * still finds text such as "OS 16_6" in it. The iPad row passes undefined to keep that default
 * while setting the pixel ratio to 2.
 */
const env = (userAgent: string, platform = '', appVersion = userAgent.replace(/^Mozilla\//, ''), devicePixelRatio = 1): DeviceEnv => ({
  userAgent,
  platform,
  appVersion,
  devicePixelRatio,
  hasWkWebview: false,
});

describe('device flags from real user agents', () => {
  it.each([
    ['iPhone', env(UA.iphone, 'iPhone'), { is_ios: true, is_iphone: true, is_ipad: false, is_android: false, is_safari: false, is_chrome: false, ios_version: [16, 6, 0] }],
    ['iPad with a retina screen', env(UA.ipad, 'iPad', undefined, 2), { is_ios: true, is_ipad: true, is_ipad_retina: true, is_safari: false, ios_version: [12, 4, 1] }],
    ['Android 10 Chrome', env(UA.android10Chrome, 'Linux armv8l'), { is_android: true, is_android_4: false, is_android_8: false, is_safari: true, is_chrome: true, android_version: { major: 10, minor: 0 }, android_version_major: 10, ios_version: false }],
    ['Android in the venue shell', env(UA.androidShell, 'Linux armv7l'), { is_android: true, is_android_8: true, is_meder_smartguide: true, meder_smartguide_version: 2, android_version: { major: 8, minor: 1 } }],
    ['desktop Chrome', env(UA.desktopChrome, 'Linux x86_64'), { is_android: false, is_ios: false, is_chrome: true, is_safari: true, ios_version: false, android_version: { major: 0, minor: 0 } }],
    ['Firefox on Android', env(UA.firefoxAndroid, 'Linux armv7l'), { is_android: true, is_android_4: true, is_firefox: true, is_safari: false, is_chrome: false, android_version: { major: 4, minor: 4 } }],
  ])('%s', (_name, e, expected) => {
    expect(detect_user_agent_flags(e)).toMatchObject(expected);
  });

  it('gives the shell version 1 to a venue device below Android 8', () => {
    // Only the Android number changes. "SmartGuide" still matches, so the shell flag stays true
    // while the version pattern, which needs "Android 8.", no longer does.
    const ua = UA.androidShell.replace('Android 8.1.0', 'Android 7.1.2');
    expect(detect_user_agent_flags(env(ua))).toMatchObject({ is_meder_smartguide: true, meder_smartguide_version: 1 });
  });

  it('reads the Android pattern with any character for the point', () => {
    // The point in the detector's `/Android 2.3/i` is unescaped, so "2-3" matches too.
    expect(detect_user_agent_flags(env('Mozilla/5.0 (Linux; U; Android 2-3; xx)'))).toMatchObject({ is_android_23: true });
  });
});

describe('version parsers', () => {
  // "7..1" passes because the parser accepts a run of points. The iPhone agent has no Android
  // token and yields zeros.
  it.each([
    ['Android 10', { major: 10, minor: 0 }],
    ['Android 4.4.2', { major: 4, minor: 4 }],
    ['android 7..1', { major: 7, minor: 1 }],
    [UA.iphone, { major: 0, minor: 0 }],
  ])('android of %s', (ua, v) => {
    expect(get_android_version(ua)).toEqual(v);
  });

  // The last row has a readable version, but its platform is rejected before the version text is
  // looked at.
  it.each([
    ['iPhone', 'OS 12_4 like Mac', [12, 4, 0]],
    ['iPod touch', 'CPU iPhone OS 9_3_5 like', [9, 3, 5]],
    ['iPad', 'no version here', undefined],
    ['Linux armv8l', 'OS 12_4', undefined],
  ])('ios on %s with %s', (platform, appVersion, v) => {
    expect(get_ios_version(platform, appVersion)).toEqual(v);
  });
});

it('copies the Android version numbers only on Android', () => {
  // A partial match cannot show that a key is absent, hence the separate check.
  expect(detect_user_agent_flags(env(UA.desktopChrome))).not.toHaveProperty('android_version_major');
});
