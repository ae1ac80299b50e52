/** The web view's device-orientation permission request where the platform has one (the compass of a panorama needs it). */
export function orientation_permission(): (() => Promise<string>) | undefined {
  const D = (globalThis as { DeviceOrientationEvent?: { requestPermission?: () => Promise<string> } }).DeviceOrientationEvent;
  const request = D?.requestPermission;
  return D && typeof request === 'function' ? () => request.call(D) : undefined;
}
