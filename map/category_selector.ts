/*
 * Opens and closes the select boxes over the map, keeping the open class, ribbon label, stacking
 * order and darkened map in step. Opening closes any open box first. Closing puts the chosen
 * category's title into the label of the categories box, or else restores the default label.
 */
import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { MapModule as M } from './state.ts';
import { category_table } from './map_data.ts';

const tr = (key: string): string => (mo.core.get_translation?.(key) as string | undefined) ?? key;

function by_id(id: string): JQuery {
  const el = document.getElementById(id);
  return el ? $(el) : $();
}

function esc(text: string): string {
  return $('<div>').text(text).html();
}

export function open_category_selector(wrapper_id: string): void {
  close_category_selector();
  const $w = by_id(wrapper_id);
  $w.addClass('open');
  $w.find('.ribbon_button label').text(tr('close'));
  (M.$map || $('#map')).addClass('darken');
  $('.selectbox_wrapper').css('z-index', 3);
  $w.css('z-index', 4);
}

export function close_category_selector(wrapper_id?: string): void {
  const $w = wrapper_id ? by_id(wrapper_id) : $('.selectbox_wrapper.open');
  if (!$w.length) return;
  // Leaves the closing box at z-index 4 for another 200 ms before all boxes are level again.
  setTimeout(() => $('.selectbox_wrapper').css('z-index', 3), 200);
  $w.removeClass('noease').css('transform', '').removeClass('open');
  (M.$map || $('#map')).removeClass('darken');
  const chosen = mo.selected_category as number | undefined;
  if ($w.first().attr('id') === 'categories_selectbox_wrapper' && chosen) {
    const record = category_table()[String(chosen)];
    let title = String(record?.title ?? '');
    // Fifteen characters stay whole; sixteen become twelve plus three dots, so the label never
    // exceeds fifteen.
    if (title.length > 15) title = `${title.slice(0, 12)}...`;
    $w.find('.ribbon_button label').html(`<span class="selected_category_label">${esc(tr('category'))}:</span><span class="selected_category_title">${esc(title)}</span>`);
    $w.addClass('selected');
  } else {
    $w.each((_, el) => {
      const $label = $(el).find('.ribbon_button label');
      $label.text(tr(String($label.attr('data-translation-keyword') ?? '')));
    });
  }
  const end = String((window as unknown as { transitionendevent?: string }).transitionendevent || 'transitionend');
  // The tour details collapse only once a transition on the box has ended.
  $w.one(end, () => $w.find('.tour_details_container.open').removeClass('open').css('height', 0));
}
