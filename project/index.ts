import './styles.css';
import { register_exhibition_templates } from '../ui/template_store.ts';
import type { CompiledTemplate } from '../ui/template_store.ts';
import { create_project_script } from './app.ts';
import { PROJECT_EXHIBITION_ID, PROJECT_LOCATION_ID } from './ids.ts';

export { PROJECT_EXHIBITION_ID, PROJECT_LOCATION_ID };

/** Template keys from file names: "__" stands for "/" ("modules__map__map.hbs" is "modules/map/map"). */
export function project_templates(): Record<string, CompiledTemplate> {
  const files = import.meta.glob<CompiledTemplate>('./templates/*.hbs', { eager: true, import: 'default' });
  const out: Record<string, CompiledTemplate> = {};
  for (const [file, t] of Object.entries(files)) out[file.slice('./templates/'.length, -'.hbs'.length).split('__').join('/')] = t;
  return out;
}

/** Puts the project script into the registry and its templates into the store. */
export function install_project(registry: Record<string, unknown>): void {
  register_exhibition_templates(PROJECT_EXHIBITION_ID, project_templates());
  registry[PROJECT_LOCATION_ID] = create_project_script();
}

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {};
export const modules = {};
