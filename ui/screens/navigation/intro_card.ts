import { host_element } from '../../host_elements.ts';
import { app, call, is_native, is_record } from './services.ts';

function intro_url(image: unknown): string {
  const shell = app().shell_env;
  const old_shell = !is_record(shell) || shell.shell_functions_version === undefined || shell.shell_functions_version === null;
  // Shells without the functions version cannot load device files into the intro picture.
  if (is_native() && old_shell && app().data_connection === true) return `${String(app().base_url ?? '')}${String(image)}`;
  const url = typeof image === 'string' ? call('get_file_url', image) : undefined;
  return typeof url === 'string' ? url : '';
}

export function show_intro_card(): void {
  const exhibition = app().exhibition;
  const image = is_record(exhibition) ? exhibition.image_intro : undefined;
  const card = host_element('intro_card');
  card.classList.remove('intro_card_default');
  const picture = card.querySelector<HTMLImageElement>('.intro_card_image');
  if (picture) {
    picture.src = intro_url(image);
    if (is_record(exhibition) && typeof exhibition.title === 'string') picture.alt = exhibition.title;
  }
  // Labels of the host markup in the visitor's language.
  for (const el of card.querySelectorAll<HTMLElement>('[data-translation]')) {
    const text = call('get_translation', el.getAttribute('data-translation'));
    if (typeof text === 'string' && text !== '') el.textContent = text;
  }
  card.style.height = `${window.innerHeight}px`;
  call('show_card', 'intro_card', 'show');
}
