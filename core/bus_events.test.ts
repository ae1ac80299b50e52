import { describe, expect, it, vi } from 'vitest';
import { reset_namespace_for_tests } from './testing.ts';

describe('the app bus on mo.core', () => {
  it('takes built popup names and the typed payloads of the event table', () => {
    const mo = reset_namespace_for_tests();
    const closed = vi.fn();
    mo.core.one('notification_popup_was_closed_ab12', closed);
    mo.core.trigger('notification_popup_was_closed_ab12');
    mo.core.trigger('notification_popup_was_closed_ab12');
    expect(closed).toHaveBeenCalledTimes(1);

    const langs: number[] = [];
    mo.core.on('change_language', (e) => langs.push(e.data.new_language_id));
    mo.core.trigger('change_language', { new_language_id: 2, old_language_id: '1' });
    expect(langs).toEqual([2]);

    // @ts-expect-error a payload of the wrong shape
    mo.core.trigger('change_card_done', { card: 'x' });
    // @ts-expect-error a name that is not in the event table
    mo.core.trigger('show_card_dnoe');
  });

  it('keeps aliases as the same functions', () => {
    const mo = reset_namespace_for_tests();
    expect(mo.core.on).toBe(mo.core.addEventListener);
    expect(mo.core.off).toBe(mo.core.removeEventListener);
    expect(mo.core.trigger).toBe(mo.core.dispatchEvent);
  });
});
