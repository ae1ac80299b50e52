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
