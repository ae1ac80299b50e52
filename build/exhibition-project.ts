import path from 'node:path';
import type { Plugin } from 'vite';
import { PROJECT_EXHIBITION_ID } from '../project/ids.ts';
import { root } from './shared-config.ts';

const PROJECT_INDEX = path.join(root, 'project/index.ts');
const NO_PROJECT = '\0marovane-no-project';

/**
 * Keeps the project folder (its script, templates and styles) out of the
 * bundles of other exhibitions: there the project index resolves to an empty
 * stand-in with the same exports.
 */
export function exhibitionProject(exhibitionId: string): Plugin {
  return {
    name: 'marovane-exhibition-project',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (exhibitionId === PROJECT_EXHIBITION_ID || !importer || !source.endsWith('project/index.ts')) return null;
      const resolved = path.resolve(path.dirname(importer), source);
      return resolved === PROJECT_INDEX ? NO_PROJECT : null;
    },
    load(id) {
      if (id !== NO_PROJECT) return null;
      return 'export const coreFunctions = {};\nexport const modules = {};\nexport function install_project() {}\n';
    },
  };
}
