import { render_direct } from './markup.ts';
import { announce } from '../../../core/announce.ts';

export function write_splashscreen(): void {
  if (!document.querySelector('.js_splashscreen_download')) {
    const splash = document.getElementById('splashscreen_card');
    if (splash) {
      const block = document.createElement('div');
      block.className = 'js_splashscreen_download splashscreen_download';
      splash.prepend(block);
    }
  }
  const blocks = document.querySelectorAll('.js_splashscreen_download');
  const markup = blocks.length > 0 ? render_direct('splashscreen_download', {}) : undefined;
  if (markup !== undefined) for (const block of blocks) block.innerHTML = markup;
  announce('splashscreen_write_done');
}
