/**
 * The one seam between the players and the web view's media playback, so the
 * players can be driven in a DOM without playback (tests swap these members).
 */
export const playback = {
  create_audio(url: string): HTMLAudioElement {
    const el = document.createElement('audio');
    el.preload = 'auto';
    el.src = url;
    return el;
  },
  play(el: HTMLMediaElement): void {
    try {
      const started = el.play();
      // A refused start (autoplay policy, missing file) is not an error of ours.
      if (started && typeof started.catch === 'function') started.catch(() => undefined);
    } catch {
      /* the element cannot play at all */
    }
  },
  pause(el: HTMLMediaElement): void {
    el.pause();
  },
  load(el: HTMLMediaElement): void {
    el.load();
  },
  /** Releases the element's media: source cleared, element reloaded. */
  release(el: HTMLMediaElement): void {
    el.removeAttribute('src');
    for (const source of Array.from(el.querySelectorAll('source'))) source.remove();
    el.load();
  },
};
