import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { code_to_public_numbers, create_dice_array, create_dice_object, create_random_selected_stops, dice_code, dice_random, ROLL_MS } from './dice.ts';
import { face, mock_module, project_fixture, stop_of } from './test_fixture.ts';
import type { CardOptions } from '../ui/card_manager.ts';
import type { Fields, ProjectMo } from './test_fixture.ts';
import { app } from './project_object.ts';

/** A seeded random source, so the shuffles can be repeated. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

let mo: ProjectMo;
const ad = () => mo.visitor.additional_data;

beforeEach(() => {
  vi.useFakeTimers();
  mo = project_fixture();
});
afterEach(() => {
  vi.useRealTimers();
  dice_random.next = Math.random;
});

describe('random selection and dice', () => {
  it.each([1, 2, 3, 42, 9999])('seed %i: one face of every die, in die order, each die a permutation with its face first', (seed) => {
    dice_random.next = seeded(seed);
    const sel = create_random_selected_stops();
    expect(sel.map((id) => id.slice(0, 3))).toEqual(['301', '302', '303', '304', '305']);
    const dice = create_dice_array(sel)!;
    expect(dice).toHaveLength(5);
    dice.forEach((die, i) => {
      expect(die[0]).toBe(sel[i]);
      expect([...die].sort()).toEqual([1, 2, 3, 4, 5, 6].map((f) => face(i + 1, f)));
    });
  });

  it.each([
    ['no category', ''],
    ['a category that is no die', '11'],
  ])('a dice stop with %s is left out of the roll, which still gives one face of every die', (_name, category) => {
    mo = project_fixture({ stops: { [face(2, 4)]: { root_item_id: face(2, 4), public_number: '240', categories_id: category, stop_type: '0' } } });
    for (const seed of [1, 2, 3]) {
      dice_random.next = seeded(seed);
      const sel = create_random_selected_stops();
      expect(sel.map((id) => id.slice(0, 3))).toEqual(['301', '302', '303', '304', '305']);
      expect(sel).not.toContain(face(2, 4));
      expect(create_dice_array(sel)).toHaveLength(5);
    }
  });

  it('every face of a die comes up over many rolls', () => {
    dice_random.next = seeded(7);
    const seen = new Set<string>();
    for (let i = 0; i < 300; i++) seen.add(create_random_selected_stops()[2]!);
    expect(seen.size).toBe(6);
  });

  it.each([
    ['four faces', [face(1, 1), face(2, 1), face(3, 1), face(4, 1)]],
    ['six faces', [face(1, 1), face(2, 1), face(3, 1), face(4, 1), face(5, 1), face(5, 2)]],
    ['no list', 'x'],
  ])('a selection of %s gives no dice', (_name, sel) => {
    expect(create_dice_array(sel)).toBeUndefined();
  });

  it('a face choice already selected keeps the selection and reshuffles the other faces', () => {
    const sel = [face(1, 3), face(2, 1), face(3, 6), face(4, 2), face(5, 5)];
    dice_random.next = seeded(1);
    const a = create_dice_array(sel)!;
    dice_random.next = seeded(2);
    const b = create_dice_array(sel)!;
    expect(a.map((d) => d[0])).toEqual(sel);
    expect(b.map((d) => d[0])).toEqual(sel);
    expect(a).not.toEqual(b);
  });

  it('the dice code is the face digit of every first face; a missing stop gives an empty face', () => {
    const dice = [[face(1, 3)], [face(2, 1)], [face(3, 6)], [face(4, 2)], ['nope']];
    const obj = create_dice_object(dice);
    expect(obj[4]).toEqual(['']);
    expect(dice_code(obj)).toBe('3162');
  });
});

describe('dice codes on the numpad', () => {
  it.each([
    ['12345', ['110', '220', '330', '440', '550']],
    ['66666', ['160', '260', '360', '460', '560']],
    ['12340', undefined],
    ['12375', undefined],
    ['1234', undefined],
    ['123456', undefined],
    ['', undefined],
  ])('code "%s" gives %j', (code, numbers) => {
    expect(code_to_public_numbers(code)).toEqual(numbers);
  });

  function numpad(type: string, keys: string): void {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="numpad_custom_card"><div class="numpad_display"></div>${[...'1234567890'].map((d) => `<div class="numpad_number">${d}</div>`).join('')}<div class="numpad_goto" data-numpad-type="${type}"></div></div>`,
    );
    for (const k of keys) app().numpad_digit([...document.querySelectorAll<HTMLElement>('.numpad_number')].find((e) => e.textContent === k)!);
  }

  it('a sixth digit is ignored and delete removes the last one', () => {
    numpad('dice_combination_number', '123456');
    expect(document.querySelector('.numpad_display')!.textContent).toBe('12345');
    app().numpad_clear();
    expect(document.querySelector('.numpad_display')!.textContent).toBe('1234');
  });

  it('code 12345 ends the running expedition, stores the five stops and opens the map with them', () => {
    Object.assign(ad(), { visited_stops: [face(1, 2)], visited_selected_stops: [face(1, 2)], reward_unlocked: true, show_diamond_popup: false });
    app().on_map_initialized = vi.fn();
    numpad('dice_combination_number', '12345');
    app().numpad_goto(document.querySelector<HTMLElement>('.numpad_goto')!);
    const expected = [face(1, 1), face(2, 2), face(3, 3), face(4, 4), face(5, 5)];
    expect(ad()).toMatchObject({ selected_stops: expected, visited_stops: [], visited_selected_stops: [], reward_unlocked: false, show_diamond_popup: true });
    expect((ad().dice_array as string[][]).map((d) => d[0])).toEqual(expected);
    expect(mo.core.show_card).toHaveBeenCalledWith('map_card', 'fade', expect.any(Function));
    expect(app().on_map_initialized).toHaveBeenCalledWith(expected.join(','));
  });

  it.each([
    ['dice_combination_number', '12370'],
    ['dice_combination_number', '1234'],
    ['station_number', '999'],
    ['station_number', ''],
  ])('%s "%s" flashes the display red for 2000 ms, keeps the digits and changes no card', (type, keys) => {
    numpad(type, keys);
    app().write_stop_card = vi.fn();
    app().numpad_goto(document.querySelector<HTMLElement>('.numpad_goto')!);
    const display = document.querySelector('.numpad_display')!;
    expect(display.classList.contains('error')).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(display.classList.contains('error')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(display.classList.contains('error')).toBe(false);
    expect(display.textContent).toBe(keys);
    vi.advanceTimersByTime(1000);
    expect(app().write_stop_card).not.toHaveBeenCalled();
    expect(mo.core.show_card).not.toHaveBeenCalled();
    expect(ad().selected_stops).toEqual([]);
  });

  it('a station number opens its stop 600 ms later through the category colour, without counting a visit', () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="transition_bg"></div>');
    numpad('station_number', '230');
    app().write_stop_card = vi.fn();
    app().numpad_goto(document.querySelector<HTMLElement>('.numpad_goto')!);
    expect(document.querySelector('.transition_bg')!.className).toBe('transition_bg is_active cat_2');
    vi.advanceTimersByTime(599);
    expect(app().write_stop_card).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(app().write_stop_card).toHaveBeenCalledWith(face(2, 3));
    expect(ad().visited_stops).toEqual([]);
    // Back from the stop, the numpad is empty for the next number.
    expect(document.querySelector('.numpad_display')!.textContent).toBe('');
  });

  it.each([
    ['with sound: the audio player card plays it', [{ audio_url: 'public/content/townhall.wav', title: '' }], 'audio'],
    ['without sound: its detail card', '', 'detail'],
  ])('a station number of a stop without stop card (no illustration), %s', (_name, audio_files, opened) => {
    Object.assign(stop_of(mo, '101'), { title: 'Town Hall', audio_files, images: [{ image_url: 'public/content/hall.jpg' }] });
    const writeAudioplayerCard = vi.fn();
    mock_module(mo, 'Audioplayer', { writeAudioplayerCard });
    mo.core.write_detail_card = vi.fn();
    app().write_stop_card = vi.fn();
    numpad('station_number', '1');
    app().numpad_goto(document.querySelector<HTMLElement>('.numpad_goto')!);
    vi.advanceTimersByTime(1000);
    expect(app().write_stop_card).not.toHaveBeenCalled();
    if (opened === 'audio') {
      expect(writeAudioplayerCard).toHaveBeenCalledWith({ audio_file: 'public/content/townhall.wav', title: 'Town Hall', image: 'public/content/hall.jpg' });
      expect(mo.core.write_detail_card).not.toHaveBeenCalled();
    } else {
      expect(writeAudioplayerCard).not.toHaveBeenCalled();
      expect(mo.core.write_detail_card).toHaveBeenCalledWith('101', 'left');
    }
    expect(document.querySelector('.js_burger_btn')?.getAttribute('data-icon') ?? 'back_icon').toBe('back_icon');
  });
});

describe('roll-dice card', () => {
  const written = () => (mo.core.write_card as ReturnType<typeof vi.fn>).mock.calls.at(-1)![0] as CardOptions & { template_data: Fields };
  const roll_card = (data: Fields) =>
    document.body.insertAdjacentHTML('beforeend', `<div id="roll_dice_card"><button class="js_roll_dice_btn" data-selected-stops="${String(data.selected_stops)}"></button><span class="js_numpad_combi"></span></div>`);
  /** The roll-dice card written for digital dice with no expedition yet; its roll button. */
  const digital_roll_card = (): HTMLElement => {
    mo.core.write_card = vi.fn((o?: CardOptions | null) => {
      roll_card(o?.template_data ?? {});
      o?.callback?.();
    });
    app().write_roll_dice_card('');
    return document.querySelector<HTMLElement>('.js_roll_dice_btn')!;
  };

  it('digital dice without an expedition: nothing stored until the first roll tap, the second tap goes to the map', () => {
    mo.core.write_card = vi.fn((o?: CardOptions | null) => {
      roll_card(o?.template_data ?? {});
      o?.callback?.();
    });
    app().on_map_initialized = vi.fn();
    app().write_roll_dice_card('');
    expect(ad().selected_stops).toEqual([]);
    expect(mo.temp.roll_dice_animation).toBe(true);
    const btn = document.querySelector<HTMLElement>('.js_roll_dice_btn')!;
    app().on_roll_dice_btn(btn);
    expect(ad().selected_stops).toEqual(String(written().template_data.selected_stops).split(','));
    expect(document.querySelector('#roll_dice_card')!.className).toBe('is_rolling_dice is_rolling_animation');
    expect(mo.core.show_card).not.toHaveBeenCalled();
    vi.advanceTimersByTime(ROLL_MS);
    app().on_roll_dice_btn(btn);
    vi.advanceTimersByTime(10);
    expect(mo.core.show_card).toHaveBeenCalledWith('map_card', 'fade', expect.any(Function));
    vi.advanceTimersByTime(100);
    expect(app().on_map_initialized).toHaveBeenCalledWith(btn.getAttribute('data-selected-stops'));
  });

  it('a tap while the dice still roll (a double tap on the roll button) stays on the card; once they have landed the tap goes to the map', () => {
    const btn = digital_roll_card();
    app().on_roll_dice_btn(btn);
    const stored = ad().selected_stops;
    // 150 ms after the roll, and just before the button reads "To the map".
    for (const wait of [150, ROLL_MS - 170]) {
      vi.advanceTimersByTime(wait);
      app().on_roll_dice_btn(btn);
      vi.advanceTimersByTime(10);
      expect(mo.core.show_card).not.toHaveBeenCalled();
    }
    expect(ad().selected_stops).toEqual(stored);
    vi.advanceTimersByTime(20);
    app().on_roll_dice_btn(btn);
    vi.advanceTimersByTime(10);
    expect(mo.core.show_card).toHaveBeenCalledWith('map_card', 'fade', expect.any(Function));
  });

  it('a device clock set back during the roll does not hold the button after the dice have landed', () => {
    const btn = digital_roll_card();
    app().on_roll_dice_btn(btn);
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(ROLL_MS);
    app().on_roll_dice_btn(btn);
    vi.advanceTimersByTime(10);
    expect(mo.core.show_card).toHaveBeenCalledWith('map_card', 'fade', expect.any(Function));
  });

  it.each([['physical_dice'], ['']])('mode "%s" with a stored expedition shows it rolled and replaces nothing', (mode) => {
    const stored = [face(1, 6), face(2, 5), face(3, 4), face(4, 3), face(5, 2)];
    ad().selected_stops = stored;
    ad().dice_array = create_dice_array(stored);
    app().write_roll_dice_card(mode);
    expect(written().template_data.selected_stops).toBe(stored.join(','));
    expect(mo.temp.roll_dice_animation).toBe(false);
    expect(ad().selected_stops).toEqual(stored);
  });

  it('physical dice without an expedition store a random one at once and show it rolled with its code', () => {
    mo.core.write_card = vi.fn((o?: CardOptions | null) => {
      roll_card(o?.template_data ?? {});
      o?.callback?.();
    });
    app().write_roll_dice_card('physical_dice');
    const sel = ad().selected_stops as string[];
    expect(sel).toHaveLength(5);
    expect(mo.core.save_visitor).toHaveBeenCalled();
    expect(document.querySelector('#roll_dice_card')!.classList.contains('is_rolling_dice')).toBe(true);
    expect(document.querySelector('.js_numpad_combi')!.textContent).toBe(sel.map((id) => id.slice(3)).join(''));
  });
  it('a face change swaps face 0 of its die, stores the new selection and shows its code', () => {
    const stored = [face(1, 1), face(2, 2), face(3, 3), face(4, 4), face(5, 5)];
    ad().selected_stops = [...stored];
    ad().dice_array = create_dice_array(stored);
    mo.core.get_stops_by_category_id = vi.fn(() => []);
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="roll_dice_card"><div class="rolling_dice_section cat_3"><div class="dice_side dice_side_0" data-object-id="${face(3, 3)}"><div class="dice_image_wrapper"></div></div><div class="dice_label">F33</div></div><button class="js_roll_dice_btn"></button><div class="numpad_combi"></div><span class="js_numpad_combi"></span><div class="js_dice_preview_wrapper"></div></div>`,
    );
    const tile = document.createElement('div');
    tile.setAttribute('data-stop-id', face(3, 6));
    tile.setAttribute('data-category-id', '3');
    tile.setAttribute('data-current-selected-stop', face(3, 3));
    app().change_to_another_dice(tile);
    const expected = [face(1, 1), face(2, 2), face(3, 6), face(4, 4), face(5, 5)];
    expect(ad().selected_stops).toEqual(expected);
    expect((ad().dice_array as string[][])[2]![0]).toBe(face(3, 6));
    expect(document.querySelector('.dice_side_0')!.getAttribute('data-object-id')).toBe(face(3, 6));
    expect(document.querySelector('.dice_image_wrapper')!.innerHTML).toContain('<svg');
    expect(document.querySelector('.dice_label')!.textContent).toBe('F36');
    expect(document.querySelector('.js_roll_dice_btn')!.getAttribute('data-selected-stops')).toBe(expected.join(','));
    expect(document.querySelector('.js_numpad_combi')!.textContent).toBe('12645');
    expect(document.querySelector('#roll_dice_card')!.classList.contains('preview_open')).toBe(true);
  });
});

describe('a stored expedition after a content update', () => {
  /** The author takes face `gone` of die 1 out of the walk and puts the new stop 3017 on the die instead. */
  function replace_face_of_die_1(gone: string): void {
    const stops = (mo.content as Fields & { stops: Record<string, Record<string, Fields>> }).stops['1']!;
    stops['3017'] = { ...stops[gone], root_item_id: '3017', title: 'New face' };
    delete stops[gone];
    const cats = (mo.content as Fields & { categories: Record<string, Record<string, Record<string, { stops: string[] }>>> }).categories['1']!['1']!;
    cats['1']!.stops = cats['1']!.stops.map((id) => (id === gone ? '3017' : id));
    mo.core.trigger?.('build_init_views_done');
  }

  const stored = [face(1, 1), face(2, 5), face(3, 4), face(4, 3), face(5, 2)];
  it.each([
    ['its selected face taken out: that die gets another of its faces, the other four stay', face(1, 1)],
    ['another face of a die taken out: the selection stays, the die is drawn with its faces of now', face(1, 6)],
    ['nothing of it taken out: selection and dice stay as they were', undefined],
  ])('%s', (_name, gone) => {
    ad().selected_stops = [...stored];
    const dice_before = create_dice_array(stored)!;
    ad().dice_array = dice_before;
    if (gone) replace_face_of_die_1(gone);
    const saved = (mo.core.save_visitor as ReturnType<typeof vi.fn>).mock.calls.length;
    mo.core.trigger?.('app_is_running');

    const sel = ad().selected_stops as string[];
    const dice = ad().dice_array as string[][];
    const faces_now = [1, 2, 3, 4, 5].map((d) => [1, 2, 3, 4, 5, 6].map((f) => face(d, f)).map((id) => (id === gone ? '3017' : id)));
    expect(sel.slice(1)).toEqual(stored.slice(1));
    expect(faces_now[0]).toContain(sel[0]);
    if (gone !== face(1, 1)) expect(sel[0]).toBe(stored[0]);
    expect(dice.map((die) => die[0])).toEqual(sel);
    dice.forEach((die, i) => expect([...die].sort()).toEqual([...faces_now[i]!].sort()));
    if (!gone) expect(dice).toBe(dice_before);
    expect((mo.core.save_visitor as ReturnType<typeof vi.fn>).mock.calls.length).toBeGreaterThan(saved);
    // The roll card shows five dice and a code of five digits.
    expect(dice_code(create_dice_object(dice))).toMatch(/^[1-6]{5}$/);
  });
});

describe('a stored expedition whose die still lists a face the content lacks', () => {
  // The author deleted the stop but left it on its die's list: the dice are drawn with it again whatever is done.
  it.each([
    ['another face of die 1: nothing is mended', face(1, 6)],
    ['the selected face of die 1: mended once, to another face of that die', face(1, 1)],
  ])('%s, and later starts leave the expedition as it is', (_name, lacking) => {
    const stored = [face(1, 1), face(2, 5), face(3, 4), face(4, 3), face(5, 2)];
    ad().selected_stops = [...stored];
    const dice_before = create_dice_array(stored)!;
    ad().dice_array = dice_before;
    delete (mo.content as Fields & { stops: Record<string, Record<string, Fields>> }).stops['1']![lacking];
    mo.core.trigger?.('build_init_views_done');

    mo.core.trigger?.('app_is_running');
    const sel = ad().selected_stops as string[];
    const dice = ad().dice_array as string[][];
    expect(sel.slice(1)).toEqual(stored.slice(1));
    expect(sel[0]).not.toBe(lacking);
    expect([1, 2, 3, 4, 5, 6].map((f) => face(1, f))).toContain(sel[0]);
    if (lacking !== stored[0]) expect(dice).toBe(dice_before);
    for (let start = 0; start < 3; start++) {
      mo.core.trigger?.('app_is_running');
      expect(ad().selected_stops).toBe(sel);
      expect(ad().dice_array).toBe(dice);
    }
  });
});
