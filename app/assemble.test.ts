import { describe, expect, it } from 'vitest';
import { assemble } from './assemble.ts';

describe('namespace', () => {
  it('is one object under both global names', () => {
    const mo = assemble(window);
    const w = window as unknown as Record<string, unknown>;
    expect(w.mo).toBe(mo);
    expect(w.marovane).toBe(mo);
  });
});

describe('page globals', () => {
  it('forwards the named globals to the core function present at call time', () => {
    const mo = assemble(window);
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
    const saved = mo.core.open_messagebox_simple;
    mo.core.open_messagebox_simple = ((...a: unknown[]) => a.join('|')) as never;
    expect(w.open_messagebox_simple?.('m', 'OK')).toBe('m|OK');
    mo.core.open_messagebox_simple = saved;
  });

  it('keeps a project registry made before the bundle', () => {
    const w = window as unknown as Record<string, unknown>;
    const registry = { '7': { init() {} } };
    w.marovane_custom_js = registry;
    assemble(window);
    expect(w.marovane_custom_js).toBe(registry);
  });
});
