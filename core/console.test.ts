import { afterEach, describe, expect, it, vi } from 'vitest';
import { core_console } from './console.ts';

afterEach(() => vi.restoreAllMocks());

describe('console writers', () => {
  it.each([
    ['log', 'loaded', undefined, 'loaded [Marovane Core]'],
    ['warn', 'slow', 'Map', 'slow [Module: Map]'],
    ['error', 'failed', 'Marovane Core/Audioplayer', 'failed [Module: Marovane Core/Audioplayer]'],
    ['log', 0, undefined, '0 [Marovane Core]'],
    ['log', false, '', 'false [Marovane Core]'],
  ] as const)('%s(%j, %j) writes one line at its level', (level, message, module, line) => {
    const spies = {
      log: vi.spyOn(console, 'log').mockImplementation(() => {}),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
      error: vi.spyOn(console, 'error').mockImplementation(() => {}),
    };
    core_console[level](message, module);
    expect(spies[level].mock.calls).toEqual([[line]]);
    for (const other of Object.keys(spies) as Array<keyof typeof spies>) {
      if (other !== level) expect(spies[other]).not.toHaveBeenCalled();
    }
  });

  it.each([undefined, null])('writes nothing for a missing message (%s)', (message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    core_console.warn(message);
    expect(warn).not.toHaveBeenCalled();
  });
});
