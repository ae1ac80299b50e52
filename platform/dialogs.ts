/**
 * Native dialogs and toast of the shell. Outside the shell they are absent,
 * as in a real browser; tests install the in-memory form.
 */
import { get_native_bridge } from './bridge.ts';

export interface NativeDialogs {
  /** Does not block; calls `callback` once the dialog was closed. */
  alert(message: string, callback: () => void, title?: string, buttonLabel?: string): void;
  /** Does not block; `onAnswer` gets 1 or 2 for the button pressed, 0 when dismissed. */
  confirm(message: string, onAnswer: (button: number) => void, title?: string, buttonLabels?: string[]): void;
}

export interface NativeToast {
  show(message: string, duration: 'short' | 'long', position: 'top' | 'center' | 'bottom'): void;
}

let dialogsOverride: NativeDialogs | null | undefined;
let toastOverride: NativeToast | null | undefined;

/** Installs a form of the native dialogs (null: absent; undefined: back to the bridge's). */
export function set_native_dialogs(impl: NativeDialogs | null | undefined): void {
  dialogsOverride = impl;
}

export function set_native_toast(impl: NativeToast | null | undefined): void {
  toastOverride = impl;
}

/** The native dialogs: an installed form, else the bridge's, else nothing. */
export function get_native_dialogs(): NativeDialogs | undefined {
  if (dialogsOverride !== undefined) return dialogsOverride ?? undefined;
  const d = get_native_bridge()?.dialogs as NativeDialogs | undefined;
  return d && typeof d.alert === 'function' && typeof d.confirm === 'function' ? d : undefined;
}

export function get_native_toast(): NativeToast | undefined {
  if (toastOverride !== undefined) return toastOverride ?? undefined;
  const t = get_native_bridge()?.toast as NativeToast | undefined;
  return t && typeof t.show === 'function' ? t : undefined;
}

export interface OpenDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string | undefined;
  labels: string[] | string | undefined;
  /** Closes an alert, or answers a confirm with 1, 2 or 0 (dismissed). */
  answer(button?: number): void;
}

/** In-memory dialogs and toast for tests: open dialogs wait for `answer`. */
export function create_memory_dialogs(): NativeDialogs &
  NativeToast & { open: OpenDialog[]; toasts: Array<{ message: string; duration: string; position: string }> } {
  const open: OpenDialog[] = [];
  const toasts: Array<{ message: string; duration: string; position: string }> = [];
  const settle = (d: OpenDialog) => {
    const i = open.indexOf(d);
    if (i < 0) return false;
    open.splice(i, 1);
    return true;
  };
  return {
    open,
    toasts,
    alert(message, callback, title, buttonLabel) {
      const d: OpenDialog = {
        kind: 'alert',
        message,
        title,
        labels: buttonLabel,
        answer: () => {
          if (settle(d)) callback();
        },
      };
      open.push(d);
    },
    confirm(message, onAnswer, title, buttonLabels) {
      const d: OpenDialog = {
        kind: 'confirm',
        message,
        title,
        labels: buttonLabels,
        answer: (button = 1) => {
          if (settle(d)) onAnswer(button);
        },
      };
      open.push(d);
    },
    show(message, duration, position) {
      toasts.push({ message, duration, position });
    },
  };
}
