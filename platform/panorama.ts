import 'pannellum';
import 'pannellum/build/pannellum.css';

export type PanoramaViewer = PannellumViewer;

/**
 * The viewer's own error box names the missing file as a link; followed, it
 * would replace the guide's page with that file. The name stays as text.
 */
function keep_error_links_in_place(container: HTMLElement): void {
  container.addEventListener(
    'click',
    (e) => {
      const link = e.target instanceof Element ? e.target.closest('a') : null;
      if (link && link.closest('.pnlm-error-msg')) e.preventDefault();
    },
    true,
  );
}

/** The panorama viewer behind one seam (the library publishes itself on the page). */
export const panorama = {
  create(container: HTMLElement, config: Record<string, unknown>): PanoramaViewer | undefined {
    const lib = window.pannellum;
    if (!lib) return undefined;
    keep_error_links_in_place(container);
    // Hot spots come from content: the viewer then writes their texts as text and leaves out handler and address attributes.
    return lib.viewer(container, { ...config, escapeHTML: true });
  },
};
