// The shell's device diagnostics plugin (location and camera permissions and
// settings), read from the bridge first, then from the web view's plugin list.
import { get_native_bridge } from './index.ts';

type Fail = (e: unknown) => void;

export interface ShellDiagnostics {
  isLocationEnabled?(done: (enabled: boolean) => void, fail: Fail): void;
  isLocationAuthorized?(done: (authorized: boolean) => void, fail: Fail): void;
  switchToLocationSettings?(): void;
  switchToSettings?(done: () => void, fail: Fail): void;
  isCameraAvailable?(done: (available: boolean) => void, fail: Fail, options: { externalStorage: boolean }): void;
  requestCameraAuthorization?(done: (status: string) => void, fail: Fail, external_storage: boolean): void;
  permissionStatus?: { GRANTED?: string };
}

declare module './types.ts' {
  interface NativeBridge {
    diagnostic?: ShellDiagnostics;
  }
}

type PluginList = { cordova?: { plugins?: { diagnostic?: ShellDiagnostics } } };

/** The diagnostics plugin, or undefined outside a shell that has one. */
export function shell_diagnostics(win: unknown = globalThis): ShellDiagnostics | undefined {
  const d = get_native_bridge(win)?.diagnostic ?? (win as PluginList | undefined)?.cordova?.plugins?.diagnostic;
  return d && typeof d === 'object' ? d : undefined;
}
