import { $ } from './gestures.ts';

/** A delegated handler: the matched element, the event and what the gesture source passed along. */
export type Delegated = (el: HTMLElement, e: JQuery.TriggeredEvent, info?: unknown) => void;

export interface DelegatedBatch {
  on(event: string, selector: string, fn: Delegated): void;
  /** Hands the noted handlers to the document, one handler per event, in the order the events were first noted. */
  bind(): void;
}

interface Noted {
  selector: string;
  fn: Delegated;
}

/**
 * Delegated document handlers noted one at a time and bound together: the
 * document library's own binding costs the start about a tenth of a
 * millisecond per handler. An element's handlers run in the order they were
 * noted, the handlers of every element on the event's path are matched
 * before the first one runs, and one that stops the event at once holds back
 * the rest, as with separate handlers.
 */
export function delegated_batch(): DelegatedBatch {
  const pending = new Map<string, Noted[]>();
  return {
    on(event, selector, fn) {
      let list = pending.get(event);
      if (!list) pending.set(event, (list = []));
      list.push({ selector, fn });
    },
    bind() {
      for (const [event, list] of pending) {
        // One dispatch hands every element on the path the same event object.
        const settled = new WeakMap<object, Map<Element, Noted[]>>();
        $(document).on(event, list.map((h) => h.selector).join(', '), function (this: HTMLElement, e: JQuery.TriggeredEvent, info?: unknown) {
          let path = settled.get(e);
          if (!path) {
            // Settled for the whole path at once: a handler below must not change what runs above it.
            path = new Map();
            for (let el = e.target instanceof Element ? e.target : null; el; el = el.parentElement) {
              const hit = list.filter((h) => el!.matches(h.selector));
              if (hit.length > 0) path.set(el, hit);
            }
            settled.set(e, path);
          }
          const matched = path.get(this) ?? list.filter((h) => this.matches(h.selector));
          for (const h of matched) {
            if (e.isImmediatePropagationStopped()) return;
            h.fn(this, e, info);
          }
        });
      }
      pending.clear();
    },
  };
}
