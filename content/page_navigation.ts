import { get_native_bridge } from '../platform/bridge.ts';

/** Page loads of the restarts, behind one seam so that tests can watch them. */
export const page_navigation = {
  reload(): void {
    globalThis.location.reload();
  },
  /**
   * In place of the page, as a reload is: the page before a restart (another
   * visitor's session, the language left) is no place for the back button.
   */
  go(url: string): void {
    globalThis.location.replace(url);
  },
  /** Leaves the app where the shell can; else a reload restarts it. */
  exit_app(): void {
    const bridge = get_native_bridge() as { exit_app?: () => void } | undefined;
    if (typeof bridge?.exit_app === 'function') bridge.exit_app();
    else page_navigation.reload();
  },
};
