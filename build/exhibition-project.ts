import path from 'node:path';
import type { Plugin } from 'vite';
import { PROJECT_EXHIBITION_ID } from '../project/ids.ts';
import { root } from './shared-config.ts';

const PROJECT_INDEX = path.join(root, 'project/index.ts');
const NO_PROJECT = '\0marovane-no-project';
const MUSEUM_SCRIPT = path.join(root, 'project/museum.ts');

/**
 * Keeps the project folder (its script, templates and styles) out of the
 * bundles of other exhibitions: there the project index resolves to a
 * stand-in with the same exports that installs only the demo museum's script.
 */
export function exhibitionProject(exhibitionId: string): Plugin {
  return {
    name: 'marovane-exhibition-project',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (exhibitionId === PROJECT_EXHIBITION_ID || !source.endsWith('project/index.ts')) return null;
      // Also the part entry itself, which has no importer.
      const resolved = importer ? path.resolve(path.dirname(importer), source) : path.resolve(source);
      return resolved === PROJECT_INDEX ? NO_PROJECT : null;
    },
    load(id) {
      if (id !== NO_PROJECT) return null;
      // The demo museum's own small exhibition script is all these bundles carry of the folder.
      return [
        `import { MUSEUM_LOCATION_ID, create_museum_script } from ${JSON.stringify(MUSEUM_SCRIPT)};`,
        'export const coreFunctions = {};',
        'export const modules = {};',
        'export function install_project(registry) { registry[MUSEUM_LOCATION_ID] = create_museum_script(); }',
        '',
      ].join('\n');
    },
  };
}
