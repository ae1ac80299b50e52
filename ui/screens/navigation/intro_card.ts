import { app, call, is_native, is_record } from './services.ts';

function intro_url(image: unknown): string {
  const shell = app().shell_env;
  const old_shell = !is_record(shell) || shell.shell_functions_version === undefined || shell.shell_functions_version === null;
  // Shells without the functions version cannot load device files into the intro picture.
  if (is_native() && old_shell && app().data_connection === true) return `${String(app().base_url ?? '')}${String(image)}`;
  const url = call('get_file_url', image);
  return typeof url === 'string' ? url : '';
}

export function show_intro_card(): void {
  const exhibition = app().exhibition;
  const image = is_record(exhibition) ? exhibition.image_intro : undefined;
  const card = document.getElementById('intro_card');
  if (card) {
    card.classList.remove('intro_card_default');
    const picture = card.querySelector<HTMLImageElement>('.intro_card_image');
    if (picture) picture.src = intro_url(image);
    card.style.height = `${window.innerHeight}px`;
  }
  call('show_card', 'intro_card', 'show');
}
