import { vi } from 'vitest';

// The media players, map, quiz and project are reached by name and may be
// absent; these tests supply their own stand-ins where they need one.
vi.mock('../../../media/index.ts', () => ({ coreFunctions: {}, modules: {} }));
vi.mock('../../../map/index.ts', () => ({ coreFunctions: {}, modules: {} }));
vi.mock('../../../quiz/index.ts', () => ({ coreFunctions: {}, modules: {} }));
vi.mock('../../../project/index.ts', () => ({ coreFunctions: {}, modules: {}, install_project: () => {} }));

// The detail part is loaded here, as the bundle's loader would before a detail screen.
import { provide_part } from '../../../platform/parts.ts';
import * as detail_part from './part.ts';
provide_part('detail', detail_part);
