import { afterEach, describe, expect, it, vi } from 'vitest';
import { mo } from './namespace.ts';
import { console_line, translate } from './namespace_parts.ts';

const saved = { console: mo.core.console, get_translation: mo.core.get_translation };
afterEach(() => {
  Object.assign(mo.core, saved);
  vi.restoreAllMocks();
});

describe('shared namespace readers', () => {
  it('writes console lines through a replaced core console, else in the core form', () => {
    const lines: unknown[][] = [];
    (mo.core as Record<string, unknown>).console = { warn: (...a: unknown[]) => lines.push(a) };
    console_line('warn', 'slow', 'Map');
    expect(lines).toEqual([['slow', 'Map']]);

    (mo.core as Record<string, unknown>).console = undefined;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    console_line('warn', 'slow', 'Map');
    console_line('warn', 'late');
    expect(warn.mock.calls).toEqual([['slow [Module: Map]'], ['late [Marovane Core]']]);
  });

  it('translates through the core, falling back to the key', () => {
    (mo.core as Record<string, unknown>).get_translation = undefined;
    expect(translate('close')).toBe('close');
    (mo.core as Record<string, unknown>).get_translation = (k: string) => (k === 'close' ? 'Schließen' : undefined);
    expect([translate('close'), translate('other')]).toEqual(['Schließen', 'other']);
  });
});
