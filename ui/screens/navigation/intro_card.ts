import { host_element } from '../../host_elements.ts';
import { mo } from '../../../core/namespace.ts';
import { is_native } from '../../../core/namespace_parts.ts';
import { is_record } from '../../../core/records.ts';

function intro_url(image: unknown): string {
  const shell = mo.shell_env;
  const old_shell = !is_record(shell) || shell.shell_functions_version === undefined || shell.shell_functions_version === null;
  // Shells without the functions version cannot load device files into the intro picture.
  if (is_native() && old_shell && mo.data_connection === true) return `${String(mo.base_url ?? '')}${String(image)}`;
  const url = typeof image === 'string' ? mo.core.get_file_url?.(image) : undefined;
  return typeof url === 'string' ? url : '';
}

export function show_intro_card(): void {
  const exhibition = mo.exhibition;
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
    const text = mo.core.get_translation?.(el.getAttribute('data-translation'));
    if (typeof text === 'string' && text !== '') el.textContent = text;
  }
  card.style.height = `${window.innerHeight}px`;
  mo.core.show_card?.('intro_card', 'show');
}
