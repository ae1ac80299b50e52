import { get_native_dialogs } from '../platform/dialogs.ts';
import { mo } from '../core/namespace.ts';

type Callback = () => void;
export type ConfirmCallback = Callback | Array<Callback | null | undefined>;

function isNative(): boolean {
  return mo.device?.is_native_app === true;
}

/** Modal notice: native in the shell, the web view's own elsewhere. */
export function alert(message?: string, callback?: Callback, title?: string, button_label?: string): void {
  if (!message) return;
  const done = typeof callback === 'function' ? callback : () => {};
  const heading = title ?? ' ';
  const native = isNative() ? get_native_dialogs() : undefined;
  if (native) {
    native.alert(message, done, heading, button_label);
    return;
  }
  globalThis.alert(message === ' ' && heading !== '' ? heading : message);
  done();
}

/** The answer handler: 1 first button, 2 second, 0 dismissed. */
function answerHandler(callback: ConfirmCallback | undefined): (button: number) => void {
  return (button: number) => {
    if (Array.isArray(callback)) {
      const f = button === 1 ? callback[0] : button === 2 ? callback[1] : button === 0 ? callback[2] : undefined;
      if (typeof f === 'function') f();
    } else if (typeof callback === 'function' && button === 1) {
      callback();
    }
  };
}

/** Yes/no question; a list of callbacks serves the first button, the second and dismissal. */
export function confirm(message?: string, callback?: ConfirmCallback, title?: string, button_labels?: string[]): void {
  if (!message) return;
  const onAnswer = answerHandler(callback);
  const heading = title ?? ' ';
  const native = isNative() ? get_native_dialogs() : undefined;
  if (native) {
    native.confirm(message, onAnswer, heading, button_labels);
    return;
  }
  const ok = globalThis.confirm(message === ' ' && heading !== '' ? heading : message);
  onAnswer(ok ? 1 : 2);
}
