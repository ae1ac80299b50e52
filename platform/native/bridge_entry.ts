import { install_browser_bridge } from './browser_bridge.ts';

// The bridge script of the emulated native build's shell page.
install_browser_bridge(window);
