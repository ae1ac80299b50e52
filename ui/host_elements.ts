/**
 * Elements the guide expects its host page to hold. The served web page
 * holds them; a page that lacks one (the native shell page loads only its
 * scripts) gets it written at the end of the body when it is first needed.
 */
export const HOST_ELEMENTS = {
  layer_mask: '<div id="layer_mask"></div>',
  intro_card:
    '<div id="intro_card" class="card intro_card_default"><img class="intro_card_image" alt="">' +
    '<button type="button" class="intro_start_button exhibition_primary_color__background-color" data-translation="start">Start</button></div>',
} as const;

export type HostElementId = keyof typeof HOST_ELEMENTS;

/** The host element with this id, written first when the page has none. */
export function host_element(id: HostElementId): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const holder = document.createElement('div');
  holder.innerHTML = HOST_ELEMENTS[id];
  const el = holder.firstElementChild as HTMLElement;
  document.body.appendChild(el);
  return el;
}
