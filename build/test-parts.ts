// Unit tests run the sources, not a built bundle: each part is imported on demand.
import { provide_part_loader } from '../platform/parts.ts';

provide_part_loader('views', () => import('../platform/reactive_views.ts'));
provide_part_loader('detail', () => import('../ui/screens/detail/part.ts'));
provide_part_loader('map', () => import('../map/part.ts'));
provide_part_loader('panorama', () => import('../platform/panorama.ts'));
provide_part_loader('image_viewer', () => import('../platform/image_viewer.ts'));
provide_part_loader('slider', () => import('../platform/slider_library.ts'));
provide_part_loader('screenshot', () => import('../platform/screenshot.ts'));
provide_part_loader('quiz', () => import('../quiz/index.ts'));
provide_part_loader('media', () => import('../media/part.ts'));
provide_part_loader('files', () => import('../content/filemanager/part.ts'));
provide_part_loader('notifications', () => import('../ui/screens/detail/notifications_part.ts'));
provide_part_loader('older_screens', () => import('../ui/wiring/older_screens_part.ts'));
