import type { DemoSource, ExhibitionSource, LanguageSource, StopSource } from './source_types.ts';

/** Where a stop's spoken text lives below its exhibition's folder. */
export const narrationFile = (stopId: string, lang: LanguageSource['code']) => `audio/${stopId}_${lang}.ogg`;

/** Plain text of content markup: glossary links keep their link text, tags and entities go. */
export function plainText(markup: string): string {
  return markup
    .replace(/\[\[\d+\|([^\]]+)\]\]/g, '$1')
    .replace(/<\/(p|li|h\d)>/gi, ' ')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** What a stop's narration says: its title, then its text. */
export function narrationText(stop: StopSource, lang: LanguageSource['code']): string {
  const title = plainText(stop.title[lang]).replace(/[.!?]*$/, '.');
  return `${title} ${plainText(stop.description[lang])}`.trim();
}

export interface Narration {
  exhibitionId: string;
  stopId: string;
  lang: LanguageSource['code'];
  /** Below the exhibition's folder. */
  file: string;
  text: string;
}

/** Every stop with a text gets a narration in every language. */
export function narrations(src: DemoSource): Narration[] {
  const out: Narration[] = [];
  for (const ex of src.exhibitions) out.push(...exhibitionNarrations(ex, src.languages));
  return out;
}

export function exhibitionNarrations(ex: ExhibitionSource, languages: LanguageSource[]): Narration[] {
  const out: Narration[] = [];
  for (const stop of ex.stops) {
    for (const { code } of languages) {
      if (!plainText(stop.description[code])) continue;
      out.push({ exhibitionId: ex.id, stopId: stop.id, lang: code, file: narrationFile(stop.id, code), text: narrationText(stop, code) });
    }
  }
  return out;
}
