import { beforeEach, describe, expect, it, vi } from 'vitest';
import { project_fixture } from './test_fixture.ts';
import type { Fields, ProjectMo } from './test_fixture.ts';
import type { CardOptions } from '../ui/card_manager.ts';

interface FakeSlider {
  el: HTMLElement;
  options: Fields;
  destroyed: boolean;
  destroy(): void;
}
const made: FakeSlider[] = [];

vi.mock('../platform/slider.ts', () => ({
  create_slider: (el: HTMLElement, options: Fields) => {
    const s: FakeSlider = { el, options, destroyed: false, destroy: () => void (s.destroyed = true) };
    made.push(s);
    return s;
  },
}));

let mo: ProjectMo;

/** A town card as its template writes it: one picture gallery of two pictures for each slide id. */
function town_card_html(ids: string[]): string {
  const slides = ids
    .map((id) => `<div class="slide_images_container" data-content-slide-id="${id}"><div class="slide_images"></div><div class="slide_images"></div></div><div class="town_carousel_media_pagination_${id}"></div>`)
    .join('');
  return `<div id="town_card"><div class="town_carousel_container">${slides}</div></div>`;
}

beforeEach(() => {
  vi.useFakeTimers();
  mo = project_fixture();
  made.length = 0;
  // The card manager replaces a card of the same id.
  mo.core.write_card = vi.fn((o?: CardOptions | null) => {
    document.getElementById('town_card')?.remove();
    document.body.insertAdjacentHTML('beforeend', town_card_html((o?.template_data as { content_slides: Fields[] }).content_slides.map((s) => String(s.root_item_id))));
    o?.callback?.();
  });
});

const town = (ids: string[]) =>
  (mo.app as unknown as { write_town_card(s: Fields[], image: string, cat: string): void }).write_town_card(
    ids.map((id) => ({ root_item_id: id, type: 'cs_town_images' })),
    'town.jpg',
    '1',
  );
const galleries = () => made.filter((s) => s.el.classList.contains('slide_images_container'));
const running = () => galleries().filter((s) => !s.destroyed).map((s) => s.el.getAttribute('data-content-slide-id'));
const gallery_keys = () => Object.keys(mo.app as unknown as Fields).filter((k) => k.startsWith('image_carousel_')).sort();

describe('town card galleries over a walk', () => {
  it('keeps only the galleries of the town card on the page, however many stops the walk passes', () => {
    town(['3905', '3906']);
    expect(running()).toEqual(['3905', '3906']);
    for (const [ids, keys] of [
      [['4105', '4106'], ['image_carousel_4105', 'image_carousel_4106']],
      [['4205'], ['image_carousel_4205']],
      [['3905', '3906'], ['image_carousel_3905', 'image_carousel_3906']],
    ] as const) {
      town([...ids]);
      // The galleries of the card before are gone with their timers; only this card's turn.
      expect(running()).toEqual(ids);
      expect(gallery_keys()).toEqual(keys);
    }
    expect(galleries().filter((s) => !s.el.isConnected && !s.destroyed)).toEqual([]);
  });
});
