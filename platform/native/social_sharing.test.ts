import { describe, expect, it } from 'vitest';
import { social_sharing } from './social_sharing.ts';

describe('shell sharing plugin', () => {
  const bridged = { share: () => undefined };
  const listed = { share: () => undefined };
  it.each([
    ['the bridge\'s, before the plugin list', { marovane_native_bridge: { social_sharing: bridged }, plugins: { socialsharing: listed } }, bridged],
    ['the plugin list\'s without one on the bridge', { plugins: { socialsharing: listed } }, listed],
    ['none in a browser', {}, undefined],
  ])('%s', (_name, win, want) => expect(social_sharing(win)).toBe(want));
});
