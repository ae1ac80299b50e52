import { get_native_bridge } from '../platform/native/index.ts';
import { create_shell, type ShellSettings } from './shell_init.ts';

declare const __SHELL_SETTINGS__: ShellSettings;

// The shell script of the shell page; the bridge script ran before it.
const bridge = get_native_bridge(window);
if (bridge) {
  const { shell_init, shell_env } = create_shell(window, bridge, __SHELL_SETTINGS__);
  const w = window as unknown as Record<string, unknown>;
  w.shell_env = shell_env;
  w.shell_init = shell_init;
  shell_init.init();
} else {
  console.error('Shell-Functions: no native bridge in this page');
}
