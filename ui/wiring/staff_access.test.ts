import { afterEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/gestures.ts';
import { cleanup, tap, wiring_fixture } from './test_fixture.ts';
import { init_events } from './document_events.ts';
import { check_hidden_gesture, note_touch_end, numpad_goto_number, system_card_methods, system_cards_data, write_numpad_systemcard } from './staff_access.ts';

afterEach(cleanup);

const NUMPAD = `<div id="numpad_card" class="card"><div class="numpad_container"><div class="numpad_display"></div>
<div class="numpad_clear">x</div>${[1, 2, 3, 4, 5, 6, 7, 8, 9, 0].map((d) => `<button class="numpad_number">${d}</button>`).join('')}
<button class="numpad_goto">Start</button></div></div>`;
const STAFF = NUMPAD.replace('numpad_card', 'numpad_systemcard').replace('<div class="numpad_container">', '<div class="backbutton js_close_numpad_systemcard">CLOSE</div><div class="numpad_container">');

/** A page with both numpads, the wiring bound, and the neighbours recorded. */
function page(found: (n: unknown) => boolean = () => false) {
  const f = wiring_fixture();
  document.body.innerHTML = NUMPAD + STAFF;
  for (const name of ['show_card', 'write_card', 'restart_app_with_new_visitor']) f.record(name);
  f.record('hide_card', (_id, _effect, cb) => (typeof cb === 'function' ? cb() : undefined));
  f.record('numpad_goto', found);
  init_events();
  const type = (card: string, digits: string, event: string): void => {
    for (const d of digits) tap($(`#${card} .numpad_number`).filter((_i, el) => el.textContent === d).get(0)!, event);
  };
  const visitor = (digits: string): void => {
    type('numpad_card', digits, 'tapstart');
    tap('#numpad_card .numpad_goto');
  };
  const staff = (digits: string): void => {
    type('numpad_systemcard', digits, 'click');
    tap('#numpad_systemcard .numpad_goto', 'click');
  };
  const display = (card: string): string => $(`#${card} .numpad_display`).text();
  return { ...f, type, visitor, staff, display };
}

describe('gesture matcher', () => {
  it('recognises a pattern only from an empty stack; an overflow empties it', () => {
    const f = wiring_fixture();
    const hit = vi.fn();
    for (const e of ['b', 'a', 'b']) check_hidden_gesture(e, ['a', 'b'], hit);
    expect(hit).not.toHaveBeenCalled();
    expect(f.mo.temp!.hidden_gesture_stack).toEqual([]);
    for (const e of ['a', 'b']) check_hidden_gesture(e, ['a', 'b'], hit);
    expect(hit).toHaveBeenCalledTimes(1);
  });

  it('forgets a partial sequence 5 s after the last event', () => {
    const f = wiring_fixture();
    check_hidden_gesture('a', ['a', 'b']);
    vi.advanceTimersByTime(4999);
    expect(f.mo.temp!.hidden_gesture_stack).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(f.mo.temp!.hidden_gesture_stack).toEqual([]);
  });
});

describe('hidden gesture', () => {
  function doubletaps(f: ReturnType<typeof page>, spots: Array<[number, number]>, target = 'body'): void {
    for (const [x, y] of spots) {
      tap(target, 'doubletap', { pageX: x, pageY: y });
      vi.advanceTimersByTime(1000);
    }
  }
  const ten = (x = 100, y = 100): Array<[number, number]> => Array.from({ length: 10 }, () => [x, y]);

  it('ten double taps within 50 px open the staff numpad, which closes itself after 20 s', () => {
    const f = page();
    doubletaps(f, [[100, 100], ...Array.from({ length: 9 }, (_v, i): [number, number] => [100 + (i % 2 ? 49 : -49), 100 + 49])]);
    expect(f.calls.filter((c) => c[0] === 'write_card').map((c) => (c[1] as { template_name: string }).template_name)).toEqual(['numpad_systemcard']);
    f.mo.active_card = 'numpad_systemcard';
    // The tenth tap was 1 s ago: the self-closing comes 19 s from now.
    vi.advanceTimersByTime(18999);
    expect(f.names()).not.toContain('hide_card');
    vi.advanceTimersByTime(1);
    expect(f.calls.filter((c) => c[0] === 'hide_card')).toEqual([['hide_card', 'numpad_systemcard', 'up']]);
  });

  it.each([
    ['a tenth tap 60 px away', (f: ReturnType<typeof page>) => doubletaps(f, [...ten().slice(0, 9), [160, 100]]), false],
    ['a stray tap does not reset the count', (f: ReturnType<typeof page>) => doubletaps(f, [...ten().slice(0, 5), [300, 300], ...ten().slice(0, 5)]), true],
    ['a pause of 5 s starts again', (f: ReturnType<typeof page>) => {
      doubletaps(f, ten().slice(0, 5));
      vi.advanceTimersByTime(4000);
      doubletaps(f, ten().slice(0, 5));
    }, false],
    ['inside js_prevent_hidden_gesture', (f: ReturnType<typeof page>) => {
      $('body').append('<div class="js_prevent_hidden_gesture"><span id="inner">x</span></div>');
      doubletaps(f, ten(), '#inner');
    }, false],
    ['with a staff card active', (f: ReturnType<typeof page>) => {
      f.mo.active_card = 'system_card';
      doubletaps(f, ten());
    }, false],
    ['with the gesture switched off', (f: ReturnType<typeof page>) => {
      f.mo.core.settings.enable_hidden_gesture_for_system_card_museum = false;
      doubletaps(f, ten());
    }, false],
  ])('%s', (_name, run, opens) => {
    const f = page();
    run(f);
    expect(f.names().includes('write_card')).toBe(opens);
  });

  it.each([
    ['twenty quick taps on one spot', [[100, 100], [110, 90]] as Array<[number, number]>, true],
    // The gesture source pairs the icons of two buttons as one double tap.
    ['twenty quick taps flipping between two bottom bar buttons', [[65, 820], [195, 820]] as Array<[number, number]>, false],
  ])('%s', (_name, spots, opens) => {
    const f = page();
    for (let i = 1; i <= 20; i++) {
      const [x, y] = spots[i % 2]!;
      note_touch_end({ changedTouches: [{ pageX: x, pageY: y }] });
      if (i > 1) tap('body', 'doubletap', { pageX: x, pageY: y });
      vi.advanceTimersByTime(300);
    }
    expect(f.names().includes('write_card')).toBe(opens);
  });

  it.each([
    // The gesture source reports a double tap at the end of every touch that
    // follows another closely: twelve single taps in a steady rhythm.
    ['twelve single taps in a rhythm', 12, false],
    ['ten double taps, twenty touches', 20, true],
  ])('%s', (_name, touches, opens) => {
    const f = page();
    for (let i = 1; i <= touches; i++) {
      note_touch_end();
      if (i > 1) tap('body', 'doubletap', { pageX: 100, pageY: 100 });
      vi.advanceTimersByTime(200);
    }
    expect(f.names().includes('write_card')).toBe(opens);
  });

  it('the staff numpad close button stays inert until 1200 ms after the show', () => {
    const f = page();
    write_numpad_systemcard();
    $('#numpad_systemcard .js_close_numpad_systemcard').addClass('js_backbutton_disabled');
    const options = f.calls.find((c) => c[0] === 'write_card')![1] as { show_animation: string; callback: () => void };
    expect(options.show_animation).toBe('down');
    options.callback();
    vi.advanceTimersByTime(1199);
    tap('#numpad_systemcard .js_close_numpad_systemcard', 'click');
    expect(f.names()).not.toContain('hide_card');
    vi.advanceTimersByTime(1);
    tap('#numpad_systemcard .js_close_numpad_systemcard', 'click');
    expect(f.calls.filter((c) => c[0] === 'hide_card')).toEqual([['hide_card', 'numpad_systemcard', 'up']]);
  });
});

describe('visitor numpad', () => {
  it('takes five digits and deletes the last', () => {
    const f = page();
    f.type('numpad_card', '123456', 'tapstart');
    expect(f.display('numpad_card')).toBe('12345');
    tap('#numpad_card .numpad_clear', 'tapstart');
    expect(f.display('numpad_card')).toBe('1234');
  });

  it('opens the museum card for the second part within 10 s of the first', () => {
    const f = page();
    f.visitor('5280');
    expect(f.display('numpad_card')).toBe('');
    vi.advanceTimersByTime(9000);
    f.visitor('916');
    expect(f.calls.filter((c) => c[0] === 'write_card').map((c) => (c[1] as { card_id: string }).card_id)).toEqual(['system_card', 'system_card_museum']);
    expect(f.calls.filter((c) => c[0] === 'show_card')).toEqual([['show_card', 'system_card_museum']]);
    expect(f.names()).not.toContain('numpad_goto');
  });

  it.each([
    ['alone', [] as Array<[string, number]>],
    ['after 11 s', [['5280', 11000]] as Array<[string, number]>],
    ['after a repeated first part, 12 s after the first entry', [['5280', 6000], ['5280', 6000]] as Array<[string, number]>],
  ])('looks the second part up as a public number %s', (_name, before) => {
    const f = page();
    for (const [digits, wait] of before) {
      f.visitor(digits);
      vi.advanceTimersByTime(wait);
    }
    f.visitor('916');
    expect(f.calls.filter((c) => c[0] === 'numpad_goto')).toEqual([['numpad_goto', 916]]);
  });

  it('a number not found keeps the digits, drops loading and shakes the display', () => {
    const f = page(() => false);
    const shake = vi.fn();
    ($.fn as unknown as Record<string, unknown>).animation = shake;
    f.visitor('42');
    expect(f.display('numpad_card')).toBe('42');
    expect($('#numpad_card .numpad_goto').hasClass('loading')).toBe(false);
    expect(shake).toHaveBeenCalledWith('shake', { duration: 700 });
  });

  it('a number found empties the display; an empty display does nothing', () => {
    const f = page(() => true);
    tap('#numpad_card .numpad_goto');
    expect(f.names()).not.toContain('numpad_goto');
    f.visitor('7');
    expect(f.display('numpad_card')).toBe('');
  });

  it.each([['numpad_card'], ['numpad_systemcard']])('the new-visitor code restarts from %s without a question', (card) => {
    const f = page();
    if (card === 'numpad_card') f.visitor('946');
    else f.staff('946');
    expect(f.names()).toContain('restart_app_with_new_visitor');
    expect(f.asked).toEqual([]);
  });
});

describe('staff codes', () => {
  type Codes = Record<string, unknown>;
  const unset = (names: string[]) => (m: ReturnType<typeof page>['mo']) => {
    for (const n of names) delete (m.core.settings as Codes)[n];
  };
  const set = (codes: Codes) => (m: ReturnType<typeof page>['mo']) => Object.assign(m.core.settings, codes);
  const ALL = ['staff_code_system_card', 'staff_code_system_card_museum', 'staff_code_new_visitor'];
  it.each([
    ['empty codes, empty display', set({ staff_code_system_card: '', staff_code_system_card_museum: '', staff_code_new_visitor: '' }), '', []],
    ['unset codes, empty display', unset(ALL), '', []],
    ['blank code', set({ staff_code_system_card: '   ' }), '', []],
    ['the default code', set({}), '8316', ['system_card']],
    ['a code given as a number', set({ staff_code_system_card: 8316 }), '8316', ['system_card']],
    ['an alias replaces the code', set({ staff_numpad_code_system_card: '1111' }), '1111', ['system_card']],
    ['the replaced code no longer opens', set({ staff_numpad_code_system_card: '1111' }), '8316', []],
    ['an empty alias switches the code off', set({ staff_numpad_code_museum_card: '' }), '4829', []],
    ['an alias of the new-visitor code', set({ service_code_new_visitor: '777' }), '777', ['restart']],
  ])('staff numpad: %s', (_name, arrange, digits, expected) => {
    const f = page();
    arrange(f.mo);
    f.staff(digits);
    const opened = f.calls.filter((c) => c[0] === 'show_card').map((c) => c[1]);
    if (f.names().includes('restart_app_with_new_visitor')) opened.push('restart');
    expect(opened).toEqual(expected);
  });

  it.each([
    ['unset', unset(['staff_code_new_visitor', 'staff_code_museum_part_1'])],
    ['empty', set({ staff_code_new_visitor: '', staff_code_museum_part_1: '' })],
  ])('an %s new-visitor or first-part code is not matched by an empty visitor display', (_name, arrange) => {
    const f = page();
    arrange(f.mo);
    numpad_goto_number();
    expect(f.names()).not.toContain('restart_app_with_new_visitor');
    expect(f.mo.temp!.secret_code_entered_part_1).not.toBe(true);
    expect($('#numpad_card .numpad_container').hasClass('error')).toBe(true);
  });

  it('the first and second part typed through numpad_goto_number write the system cards before showing one', () => {
    const f = page();
    for (const digits of ['5280', '916']) {
      f.type('numpad_card', digits, 'tapstart');
      numpad_goto_number();
    }
    expect(f.calls.filter((c) => c[0] === 'write_card' || c[0] === 'show_card').map((c) => (c[0] === 'show_card' ? `show ${String(c[1])}` : (c[1] as { card_id: string }).card_id))).toEqual([
      'system_card',
      'system_card_museum',
      'show system_card_museum',
    ]);
  });
});

describe('staff numpad', () => {
  it.each([
    ['8316', 'system_card'],
    ['4829', 'system_card_museum'],
  ])('%s hides the numpad and shows %s', (digits, card) => {
    const f = page();
    f.staff(digits);
    expect(f.calls.filter((c) => c[0] === 'hide_card').map((c) => c.slice(1, 3))).toEqual([['numpad_systemcard', 'hide']]);
    expect(f.calls.filter((c) => c[0] === 'show_card')).toEqual([['show_card', card]]);
  });

  it('takes six digits, ignores keys during a card transition and leaves a wrong code standing', () => {
    const f = page();
    f.type('numpad_systemcard', '1234567', 'click');
    expect(f.display('numpad_systemcard')).toBe('••••••');
    f.mo.card_transition_in_progress = true;
    tap('#numpad_systemcard .numpad_clear', 'click');
    expect(f.display('numpad_systemcard')).toBe('••••••');
    f.mo.card_transition_in_progress = false;
    tap('#numpad_systemcard .numpad_goto', 'click');
    expect(f.names().filter((n) => n !== 'confirm')).toEqual([]);
    expect(f.display('numpad_systemcard')).toBe('••••••');
  });

  it('shows a dot for each digit, never the code, and acts on the digits left after a clear', () => {
    const f = page();
    f.type('numpad_systemcard', '83167', 'click');
    expect(f.display('numpad_systemcard')).toBe('•••••');
    tap('#numpad_systemcard .numpad_goto', 'click');
    expect(f.calls.filter((c) => c[0] === 'show_card')).toEqual([]);
    tap('#numpad_systemcard .numpad_clear', 'click');
    expect(f.display('numpad_systemcard')).toBe('••••');
    tap('#numpad_systemcard .numpad_goto', 'click');
    expect(f.calls.filter((c) => c[0] === 'show_card')).toEqual([['show_card', 'system_card']]);
  });
});

describe('system cards', () => {
  it.each([
    [{ 1: { 5: {}, 6: {} } }, true],
    [{ 1: { 5: {} } }, false],
  ])('offers the exhibition change only with more than one exhibition (%j)', (exhibitions, shown) => {
    const f = wiring_fixture();
    f.mo.content = { default_language_id: '1', exhibitions };
    expect(system_cards_data()).toMatchObject({ show_change_exhibition_button: shown, device_uuid: false, shell_app_keyword: false, show_kiosk_buttons: false });
  });

  it.each([
    ['KEYWORD_NOT_FOUND', 'Keyword does not exist.'],
    ['NOT_CONNECTED', 'master.example is not available.'],
  ])('a keyword error %s goes to the status line', (code, line) => {
    const f = wiring_fixture();
    f.mo.shell_env = { master_server_url: 'https://master.example/app' };
    document.body.innerHTML = '<div id="shell_unique_keyword_input_container"><div class="shell_unique_keyword_status"></div><input value="Venue"></div>';
    const set = f.record('set_app_keyword', (_k, _skip, _ok, fail) => (fail as (c: string) => void)(code));
    system_card_methods.keyword_submit!.call(document.body);
    expect(set).toHaveBeenCalledWith('Venue', false, expect.any(Function), expect.any(Function));
    expect($('.shell_unique_keyword_status').text()).toBe(line);
  });

  it.each([
    [' Venue_B ', 'Venue_B'],
    ['\tvenue\n', 'venue'],
    ['   ', ''],
  ])('the keyword typed as %j is checked as %j', (typed, sent) => {
    const f = wiring_fixture();
    document.body.innerHTML = '<div id="shell_unique_keyword_input_container"><div class="shell_unique_keyword_status"></div><input></div>';
    $('#shell_unique_keyword_input_container input').val(typed);
    const set = f.record('set_app_keyword');
    system_card_methods.keyword_submit!.call(document.body);
    expect(set).toHaveBeenCalledWith(sent, false, expect.any(Function), expect.any(Function));
  });

  it('switching to in-house empties both update stamps and restarts with a new visitor 200 ms later', () => {
    const f = wiring_fixture();
    localStorage.setItem('last_app_update_md5', 'abc');
    const restart = f.record('restart_app_with_new_visitor');
    system_card_methods.activate_inhouse_app!.call(document.body);
    expect([localStorage.getItem('force_inhouse_app'), localStorage.getItem('last_app_update_md5'), localStorage.getItem('last_server_update_md5')]).toEqual(['1', '', '']);
    vi.advanceTimersByTime(199);
    expect(restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(restart).toHaveBeenCalledTimes(1);
    system_card_methods.deactivate_inhouse_app!.call(document.body);
    expect(localStorage.getItem('force_inhouse_app')).toBeNull();
  });

  it.each([
    ['with the tours card written', true, [['hide_card', undefined, 'hide'], ['show_card', 'tours_card', 'show']], []],
    ['without it', false, [], ['warn: show_tour_card: the tours card is not written (this exhibition has no tours card); nothing is shown.']],
  ])('show_tour_card %s', (_name, written, calls, warnings) => {
    const f = wiring_fixture();
    if (written) document.body.innerHTML = '<div id="tours_card" class="card"></div>';
    f.record('hide_card', (_id, _effect, cb) => (typeof cb === 'function' ? cb() : undefined));
    f.record('show_card');
    system_card_methods.show_tour_card!.call(document.body);
    expect(f.calls.filter((c) => c[0] !== 'confirm').map((c) => c.slice(0, 3))).toEqual(calls);
    expect(f.warnings).toEqual(warnings);
  });

  it('hard reset in a browser restarts with a new visitor', () => {
    const f = wiring_fixture();
    const restart = f.record('restart_app_with_new_visitor');
    system_card_methods.hard_reset!.call(document.body);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
