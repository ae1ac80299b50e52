import { describe, expect, it } from 'vitest';
import { shell_diagnostics } from './shell_diagnostics.ts';

describe('shell diagnostics plugin', () => {
  const bridged = { isLocationEnabled: () => undefined };
  const listed = { isCameraAvailable: () => undefined };
  it.each([
    ['the bridge\'s, before the plugin list', { marovane_native_bridge: { diagnostic: bridged }, cordova: { plugins: { diagnostic: listed } } }, bridged],
    ['the plugin list\'s without one on the bridge', { marovane_native_bridge: {}, cordova: { plugins: { diagnostic: listed } } }, listed],
    ['none in a browser', {}, undefined],
    ['none for a non-object', { marovane_native_bridge: { diagnostic: 'x' } }, undefined],
  ])('%s', (_name, win, want) => expect(shell_diagnostics(win)).toBe(want));
});
