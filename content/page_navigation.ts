import { get_native_bridge } from '../platform/bridge.ts';

/** Page loads of the restarts, behind one seam so that tests can watch them. */
export const page_navigation = {
  reload(): void {
    globalThis.location.reload();
  },
  go(url: string): void {
    globalThis.location.href = url;
  },
  /** Leaves the app where the shell can; else a reload restarts it. */
  exit_app(): void {
    const bridge = get_native_bridge() as { exit_app?: () => void } | undefined;
    if (typeof bridge?.exit_app === 'function') bridge.exit_app();
    else page_navigation.reload();
  },
};
