import { mo } from '../core/namespace.ts';
import { device_flag } from '../core/namespace_parts.ts';

interface CancelableEvent {
  preventDefault?: () => void;
  stopPropagation?: () => void;
}

/** Closes the on-screen keyboard after a text entry. */
export function hide_soft_keyboard(event?: CancelableEvent | null): void {
  if (event) {
    event.preventDefault?.();
    event.stopPropagation?.();
  }
  if (device_flag('is_ios') || device_flag('is_android')) {
    const focused = document.activeElement as HTMLElement | null;
    focused?.blur?.();
  }
  if (!device_flag('is_native_app')) return;
  const exhibition = mo.core.get_current_exhibition?.();
  const bar = (globalThis as { StatusBar?: { hide?: () => void } }).StatusBar;
  if (exhibition?.hide_status_bar === '1' && typeof bar?.hide === 'function') bar.hide();
}
