import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';
import { effect_timing } from './effect_timing.ts';
import { register_template_helpers } from './template_helpers.ts';
import type { CompiledTemplate } from './template_store.ts';
import status_template from './fixtures/visitor_status.reactive.hbs';

type Any = any;

/** A view expression that, should it ever run, leaves its name on the window. */
const run = (name: string) => `$options.constructor.constructor('window.__ran = (window.__ran || []).concat("${name}")')()`;

let mo: Mo;
beforeEach(() => {
  vi.spyOn(effect_timing, 'frame').mockImplementation((cb) => cb());
  document.body.innerHTML = '';
  delete (window as Any).__ran;
  mo = reset_namespace_for_tests();
  mo.core.init_globals?.();
  register_template_helpers();
});
afterEach(() => {
  for (const view of Object.values((mo.vm ?? {}) as Record<string, Any>)) view.app?.unmount();
  vi.restoreAllMocks();
});

/** Writes the exhibition's reactive card with these values and waits for its view. */
async function write_status_card(data: Record<string, unknown>, word: string): Promise<HTMLElement> {
  mo.translations = { status_word: { 1: word } } as never;
  mo.language_id = 1 as never;
  (mo.state as Any).readable_visitor_id = 'AB12';
  mo.core.write_card?.({ template_name: status_template as CompiledTemplate, card_id: 'status_card', init_reactive_view: true, template_data: data });
  await vi.waitFor(() => expect((mo.vm as Any)?.status_card?.instance).toBeDefined());
  return document.getElementById('status_card')!;
}

describe('a reactive card\'s view', () => {
  it('shows the values of content, translations and visitors as written, and runs none of their brackets', async () => {
    const title = `Town hall [[ ${run('escaped text')} ]]`;
    const description = `<p>Bell [[ ${run('plain markup')} ]]</p><p>&#91;&#91; ${run('plain markup of references')} ]]</p>`;
    const description_more = `<table><tr><td>[[ ${run('cleaned markup')} ]]</td></tr></table>`;
    // Brackets also as character references, which the page turns into brackets before the view compiles it.
    const note = `&#x5b;&lbrack; ${run('text of references')} ]]`;
    // The template's own brackets around this value would make it an expression.
    const label = `[ ${run('next to the template')} ]`;
    const word = `Status [[ ${run('translation')} ]]`;
    const card = await write_status_card({ title, description, description_more, note, label }, word);
    const text = (sel: string) => card.querySelector(sel)!.textContent;
    expect((window as Any).__ran).toBeUndefined();
    expect({
      own: text('.own'),
      title: text('.title'),
      attribute: card.querySelector('.title')!.getAttribute('data-title'),
      description: text('.text'),
      description_more: text('.more'),
      note: text('.note'),
      label: text('.label'),
      word: text('.word'),
    }).toEqual({
      own: 'AB12',
      title,
      attribute: title,
      description: `Bell [[ ${run('plain markup')} ]][[ ${run('plain markup of references')} ]]`,
      description_more: `[[ ${run('cleaned markup')} ]]`,
      note: `[[ ${run('text of references')} ]]`,
      label: `[${label}]`,
      word,
    });
  });

  it('still follows the state in the template\'s own brackets', async () => {
    const card = await write_status_card({ title: 'Town hall', description: '<p>Bell</p>', description_more: '', note: '', label: 'x' }, 'Status');
    (mo.state as Any).readable_visitor_id = 'CD34';
    await (mo.vm as Any).status_card.instance.$nextTick();
    expect(card.querySelector('.own')!.textContent).toBe('CD34');
    expect(card.querySelector('.title')!.textContent).toBe('Town hall');
  });
});
