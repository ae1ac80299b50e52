// The few members of the panorama viewer library that the app calls.
declare module 'pannellum' {}

interface PannellumRenderer {
  destroy(): void;
}

interface PannellumViewer {
  getRenderer(): PannellumRenderer | undefined;
  destroy(): void;
  setPitch(pitch: number, animated?: boolean | number): PannellumViewer;
  setYaw(yaw: number, animated?: boolean | number): PannellumViewer;
  getPitch(): number;
  getYaw(): number;
  getHfov(): number;
  setHfov(hfov: number, animated?: boolean | number): PannellumViewer;
  isOrientationActive(): boolean;
  startOrientation(): void;
  stopOrientation(): void;
  getConfig(): Record<string, unknown> & { draggable?: boolean };
  on(type: string, listener: (...args: unknown[]) => void): PannellumViewer;
}

interface PannellumLibrary {
  viewer(container: HTMLElement | string, config: Record<string, unknown>): PannellumViewer;
}

interface Window {
  pannellum?: PannellumLibrary;
}
