/**
 * The parts of the bundle, loaded on first use, and their entry modules. The
 * exhibition's own project script is not a part: the start road hands it the
 * start in the same turn (init_exhibition), so it stays in its exhibition's entry.
 */
export const PART_ENTRIES: Record<string, string> = {
  views: 'platform/reactive_views.ts',
  detail: 'ui/screens/detail/part.ts',
  map: 'map/part.ts',
  panorama: 'platform/panorama.ts',
  image_viewer: 'platform/image_viewer.ts',
  slider: 'platform/slider_library.ts',
  screenshot: 'platform/screenshot.ts',
  quiz: 'quiz/index.ts',
  media: 'media/part.ts',
  files: 'content/filemanager/part.ts',
  notifications: 'ui/screens/detail/notifications_part.ts',
  older_screens: 'ui/wiring/older_screens_part.ts',
};
