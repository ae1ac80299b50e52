import './toast.css';
import { get_native_toast } from '../platform/dialogs.ts';
import { mo } from '../core/namespace.ts';
import { once_transition_end } from './effect_timing.ts';
import { clean_markup } from '../platform/markup_cleaner.ts';

export const TOAST_DEFAULT_DURATION_MS = 3300;

export interface ToastOptions {
  duration?: number;
}

/** Cancels the removal waiting for the fade-out of the current toast element. */
let cancelPendingRemoval: () => void = () => {};

/** A short notice at the bottom: native toast in the shell, a fading page element elsewhere. */
export function toast(message: string, options: ToastOptions = {}): void {
  const duration = options.duration || TOAST_DEFAULT_DURATION_MS;
  if (mo.device?.is_native_app === true) {
    const native = get_native_toast();
    if (native) {
      native.show(String(message), 'short', 'bottom');
      return;
    }
  }
  const doc = globalThis.document;
  if (!doc?.body) return;
  let el = doc.querySelector('.toast');
  if (!el) {
    el = doc.createElement('div');
    el.className = 'toast';
    doc.body.appendChild(el);
  }
  // The same on every call, the first or a reused element: cleaned markup.
  el.innerHTML = clean_markup(String(message));
  // A toast reused during its fade-out must not be removed when that fade ends.
  cancelPendingRemoval();
  for (const t of doc.querySelectorAll('.toast')) t.classList.add('show');

  const temp = (mo.temp ??= {});
  const pending = temp.marovane_toast_timeout as ReturnType<typeof setTimeout> | undefined;
  if (pending !== undefined) clearTimeout(pending);
  temp.marovane_toast_timeout = setTimeout(() => {
    const shown = doc.querySelector('.toast');
    for (const t of doc.querySelectorAll('.toast')) t.classList.remove('show');
    // Without an end notice (no transition, page in the background) the
    // fallback timer still removes the toast.
    if (shown) {
      cancelPendingRemoval = once_transition_end(shown, () => {
        cancelPendingRemoval = () => {};
        shown.remove();
      });
    }
  }, duration);
}
