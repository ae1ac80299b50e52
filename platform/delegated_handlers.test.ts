import { afterEach, describe, expect, it } from 'vitest';
import { $ } from './gestures.ts';
import { delegated_batch } from './delegated_handlers.ts';

afterEach(() => {
  $(document).off('tap tapstart');
  document.body.innerHTML = '';
});

describe('delegated batch', () => {
  it('runs only the handlers of the event that came, with what the gesture source passed along', () => {
    const calls: string[] = [];
    const batch = delegated_batch();
    batch.on('tap', '.a', (el, _e, info) => calls.push(`tap ${el.id} ${JSON.stringify(info)}`));
    batch.on('tapstart', '.a', (el) => calls.push(`tapstart ${el.id}`));
    batch.bind();
    document.body.innerHTML = '<i id="t" class="a"></i>';
    $('#t').trigger('tap', [{ x: 3 }]);
    expect(calls).toEqual(['tap t {"x":3}']);
  });

  it('stops the handlers after one that stops the event at once, on that element and above it', () => {
    const calls: string[] = [];
    const batch = delegated_batch();
    batch.on('tap', '.a', () => calls.push('a'));
    batch.on('tap', '.b', (_el, e) => {
      calls.push('b');
      e.stopImmediatePropagation();
    });
    batch.on('tap', '.c', () => calls.push('c'));
    batch.on('tap', '#outer', () => calls.push('outer'));
    batch.bind();
    $(document).on('tap', '.c', () => calls.push('bound after'));
    document.body.innerHTML = '<div id="outer"><i id="t" class="a b c"></i></div>';
    $('#t').trigger('tap');
    expect(calls).toEqual(['a', 'b']);
  });

  it('settles the handlers of the whole path before the first one runs: a handler below does not change which run above it', () => {
    const calls: string[] = [];
    const batch = delegated_batch();
    batch.on('tap', '.inner', () => {
      calls.push('inner');
      document.getElementById('outer')!.className = 'late';
    });
    batch.on('tap', '#outer.early', () => calls.push('early'));
    batch.on('tap', '#outer.late', () => calls.push('late'));
    batch.bind();
    document.body.innerHTML = '<div id="outer" class="early"><i id="t" class="inner"></i></div>';
    $('#t').trigger('tap');
    expect(calls).toEqual(['inner', 'early']);
    calls.length = 0;
    $('#t').trigger('tap');
    expect(calls).toEqual(['inner', 'late']);
  });
});
