import { render_direct } from './markup.ts';
import { call } from './services.ts';
import { fire_event } from '../../../core/core_call.ts';

export function write_splashscreen(): void {
  if (!document.querySelector('.js_splashscreen_download')) {
    const splash = document.getElementById('splashscreen_card');
    if (splash) {
      const block = document.createElement('div');
      block.className = 'js_splashscreen_download splashscreen_download';
      splash.prepend(block);
    }
  }
  const markup = render_direct('splashscreen_download', {});
  if (markup !== undefined) for (const block of document.querySelectorAll('.js_splashscreen_download')) block.innerHTML = markup;
  fire_event('splashscreen_write_done');
}
