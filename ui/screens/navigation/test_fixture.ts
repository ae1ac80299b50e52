import { vi } from 'vitest';
import { reset_namespace_for_tests } from '../../../core/testing.ts';
import type { Mo } from '../../../core/types.ts';
import { effect_timing } from '../../effect_timing.ts';
import { mo as namespace } from '../../../core/namespace.ts';

type Rec = Record<string, unknown>;

/** An exhibition id no project set is registered under. */
export const EX = '9';

export const stop = (id: string, public_number: string, extra: Rec = {}): Rec => ({
  root_item_id: id,
  title: `Stop ${id}`,
  subtitle: '',
  image_gallery: '',
  public_number,
  exhibitions_id: EX,
  ...extra,
});

export const tour = (id: string, items: string[], extra: Rec = {}): Rec => ({
  id,
  root_item_id: id,
  tour_title: `Tour ${id}`,
  text: '',
  default_open: '1',
  tour_items: items,
  exhibition_section_id: '0',
  is_quiz_tour: '0',
  ...extra,
});

export const exhibition = (id: string, extra: Rec = {}): Rec => ({
  id,
  title: `Exhibition ${id}`,
  default_card: 'numpad_card',
  use_tour: '1',
  use_numpad: '1',
  logo: '',
  image_intro: '0',
  supported_languages: ['1', '2'],
  ...extra,
});

/** A content store of one exhibition in two languages. */
export function content_fixture(patch: { stops?: Rec[]; tours?: Rec | false; exhibition?: Rec } = {}): Rec {
  const stops = Object.fromEntries((patch.stops ?? [stop('101', '1'), stop('102', '2')]).map((s) => [s.root_item_id, s]));
  const tours = patch.tours === undefined ? { tours: false, tours_by_sorting: [], all_per_id: [] } : patch.tours;
  const ex = exhibition(EX, patch.exhibition);
  return {
    default_language_id: '1',
    sys_languages: {
      '1': { id: '1', title_in_this_language: 'English' },
      '2': { id: '2', title_in_this_language: 'Deutsch' },
    },
    exhibitions: { '1': { [EX]: ex }, '2': { [EX]: { ...ex, title: 'Ausstellung' } } },
    stops: { '1': stops },
    tours: tours === false ? {} : { '1': { [EX]: tours } },
    categories: { '1': { [EX]: { categories: false } } },
    exhibition_sections: { '1': { [EX]: {} } },
  };
}

/** A fresh namespace with the content above, the active template set built and effects that end at once. */
export function fresh(content: Rec = content_fixture()): Mo {
  vi.useFakeTimers();
  vi.spyOn(effect_timing, 'frame').mockImplementation((cb) => cb());
  vi.spyOn(effect_timing, 'computed').mockReturnValue({ transitionDuration: '0s', animationDuration: '0s' } as CSSStyleDeclaration);
  document.body.innerHTML = '';
  const mo = reset_namespace_for_tests();
  mo.core.init_globals?.();
  const m = mo as unknown as Rec;
  m.content = content;
  m.language_id = 1;
  m.exhibition_id = Number(EX);
  m.exhibition_section_id = 0;
  m.base_url = 'http://127.0.0.1/';
  build_templates();
  return mo;
}

export function build_templates(): void {
  (mo_core().build_template_set as (id: unknown) => unknown)(EX);
}

export function mo_core(): Record<string, (...args: unknown[]) => unknown> {
  return namespace.core as unknown as Record<string, (...args: unknown[]) => unknown>;
}

export function texts(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((el) => (el.textContent ?? '').trim());
}
