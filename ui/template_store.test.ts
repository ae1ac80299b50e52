import { afterEach, describe, expect, it } from 'vitest';
import { mo } from '../core/namespace.ts';
import {
  build_active_template_set,
  find_template,
  register_exhibition_templates,
  register_module_templates,
  type CompiledTemplate,
} from './template_store.ts';
import './template_helpers.ts';

const tpl = (text: string): CompiledTemplate => () => text;

describe('template store and active set', () => {
  afterEach(() => {
    delete mo.templates;
    localStorage.clear();
  });

  it('holds the core templates at the top level', () => {
    const store = mo.templates_original as Record<string, unknown>;
    for (const name of ['__generated_exhibition_styles', 'custom_home_card', 'info_card', 'overlay_first_start_offline', 'image_viewer', 'messagebox_simple']) {
      expect(typeof store[name], name).toBe('function');
    }
    expect((store.custom_home_card as CompiledTemplate)({}).trim()).toBe('<h1>Home-Card comes here</h1>');
  });

  it('lets the current exhibition replace a module template while its own set keeps it, and ignores other exhibitions', () => {
    const core_map = tpl('core map');
    const own_map = tpl('own map');
    register_module_templates('Map', { map: core_map, Map_Popup: tpl('popup') });
    register_exhibition_templates('11', { 'modules/map/map': own_map, custom_home_card: tpl('own home') });
    register_exhibition_templates('12', { custom_home_card: tpl('other home') });

    const active = build_active_template_set('11');
    expect(active['modules/map/map']).toBe(own_map);
    expect((active['11'] as Record<string, unknown>)['modules/map/map']).toBe(own_map);
    expect((active.modules as Record<string, unknown>)['modules/map/map']).toBe(core_map);
    expect((active.custom_home_card as CompiledTemplate)()).toBe('own home');
    expect((active['12'] as Record<string, unknown>).custom_home_card).toBeTypeOf('function');
    // Capitalised module and template names are only found lower-cased.
    expect(active['modules/map/map_popup']).toBeTypeOf('function');
    expect(active['modules/Map/Map_Popup']).toBeUndefined();
    // The store itself is untouched.
    const store = mo.templates_original as Record<string, Record<string, Record<string, unknown>>>;
    expect(store.modules?.Map?.map).toBe(core_map);
    expect((store.custom_home_card as unknown as CompiledTemplate)({}).trim()).toBe('<h1>Home-Card comes here</h1>');
  });

  it('finds templates for cards before the active set exists: stored exhibition first, then core', () => {
    register_exhibition_templates('13', { custom_home_card: tpl('early home') });
    localStorage.setItem('exhibition_id', '13');
    expect(find_template('custom_home_card')?.()).toBe('early home');
    expect(find_template('info_card')).toBeTypeOf('function');
    localStorage.setItem('exhibition_id', '404');
    expect(find_template('custom_home_card')?.({})).toContain('Home-Card comes here');
    build_active_template_set(null);
    expect(find_template('custom_home_card')?.({})).toContain('Home-Card comes here');
    expect(find_template('nope')).toBeUndefined();
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('never takes the inherited member %s for a template', (name) => {
    localStorage.setItem('exhibition_id', '13');
    expect(find_template(name)).toBeUndefined();
    build_active_template_set('13');
    expect(find_template(name)).toBeUndefined();
  });
});

describe('generated exhibition styles', () => {
  const styles = (exhibition: Record<string, unknown>): string[] =>
    (mo.templates_original as Record<string, CompiledTemplate>).__generated_exhibition_styles!({ exhibition })
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);

  it.each([
    ['#003344', '#ffffff', 13],
    ['#003344', '', 8],
    ['nocolour', 'white', 5],
    ['', '', 0],
  ])('primary %j and button text %j give %i rules', (primary, button, count) => {
    const rules = styles({ exhibition_locations_id: '3', primary_color: primary, button_text_color: button });
    expect(rules).toHaveLength(count);
    for (const rule of rules) expect(rule.startsWith('body#exhibition_location_3 ')).toBe(true);
  });

  it('marks every rule important except the two after pseudo-element rules', () => {
    const rules = styles({ exhibition_locations_id: '4', primary_color: 'red', button_text_color: 'blue' });
    const plain = rules.filter((r) => !r.includes('!important'));
    expect(plain).toHaveLength(2);
    for (const rule of plain) expect(rule).toContain('::after');
  });

  it('inserts colour values as text, so markup cannot leave the style element', () => {
    const rules = styles({ exhibition_locations_id: '1', primary_color: 'red', button_text_color: '' }).join('\n');
    expect(styles({ exhibition_locations_id: '1"></style><script>', primary_color: 'red' }).join('')).not.toContain('</style>');
    expect(rules).toContain('color: red !important');
  });
});
