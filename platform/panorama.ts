import 'pannellum';
import 'pannellum/build/pannellum.css';

export type PanoramaViewer = PannellumViewer;

/** The panorama viewer behind one seam (the library publishes itself on the page). */
export const panorama = {
  create(container: HTMLElement, config: Record<string, unknown>): PanoramaViewer | undefined {
    const lib = window.pannellum;
    return lib ? lib.viewer(container, config) : undefined;
  },
};
