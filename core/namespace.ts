import type { Mo } from './types.ts';

let content: Mo['content'];
let language_id: Mo['language_id'];
let exhibition_id: Mo['exhibition_id'];
let written = 0;

/**
 * Counts writes of the store, the language and the exhibition, by the app or
 * a project script alike, so a lookup index checks one number on every call
 * instead of reading the three fields.
 */
export function content_fields_written(): number {
  return written;
}

// On the prototype, so that no delete or key walk over the namespace can take
// the counting away; a write always lands in the setter.
const counted: Pick<Mo, 'content' | 'language_id' | 'exhibition_id'> = Object.create(Object.prototype, {
  content: { get: () => content, set: (v: Mo['content']) => ((content = v), written++), enumerable: true },
  language_id: { get: () => language_id, set: (v: Mo['language_id']) => ((language_id = v), written++), enumerable: true },
  exhibition_id: { get: () => exhibition_id, set: (v: Mo['exhibition_id']) => ((exhibition_id = v), written++), enumerable: true },
});

/**
 * The one namespace object. It exists as soon as the bundle runs so that a
 * project script can put settings on it before `init_globals` fills the
 * defaults.
 */
export const mo: Mo = Object.assign(Object.create(counted) as Mo, {
  core: { settings: {}, temp: {} } as unknown as Mo['core'],
  modules: {} as Mo['modules'],
});
