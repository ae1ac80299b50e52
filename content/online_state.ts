import { $ } from '../platform/jquery.ts';
import { app } from './store.ts';
import { mo } from '../core/namespace.ts';
import { announce } from '../core/announce.ts';

export function start_offline_mode(): void {
  app().data_connection = false;
  $('#indicator_data_connection').hide();
  announce('start_offline_mode');
}

export function start_online_mode(): void {
  app().data_connection = true;
  // Looked up at call time: the queue imports this file, and a project may replace the sender.
  mo.core.submit_data();
  $('#indicator_data_connection').show();
  announce('start_online_mode');
}

/** The short flash after a send; queue work does not wait for it. */
export function flash_submit_indicator(): void {
  const $submit = $('#indicator_submit');
  if ($submit.length === 0) return;
  $('.indicator_icon').hide();
  $submit.fadeIn(400, () => {
    $submit.fadeOut(700, () => {
      $('#indicator_data_connection').show();
    });
  });
}
