import type { Scene, Subject } from './pictures.ts';
import type { SubtitleSpec, Text2 } from './source_types.ts';

// The demo's short films: one shot after the other, each drawn from a subject
// whose moving parts follow the shot's time, with the subtitle cue that says
// what the shot shows.

export interface Shot {
  seconds: number;
  subject: Subject;
  /** The drawing at `s` seconds into the shot. */
  scene: (s: number) => Scene;
  says: Text2;
}

export interface Film {
  /** Below its exhibition's folder. */
  file: string;
  exhibitionId: string;
  width: number;
  height: number;
  fps: number;
  shots: Shot[];
  /** Subtitle files below the exhibition's folder, per language. */
  subtitles: Text2;
}

const t = (en: string, de: string): Text2 => ({ en, de });

export const FILMS: Film[] = [
  {
    file: 'bells.mp4',
    exhibitionId: '1',
    width: 640,
    height: 360,
    fps: 12,
    subtitles: t('townhall_en.vtt', 'townhall_de.vtt'),
    shots: [
      { seconds: 6, subject: 'townhall', scene: (s) => ({ minutes: 690 + s * 4 }), says: t('The town hall on the market square.', 'Das Rathaus am Marktplatz.') },
      { seconds: 6, subject: 'townhall', scene: (s) => ({ minutes: 714 + s, turn: s / 1.5 }), says: t('At noon the bell begins to swing.', 'Am Mittag beginnt die Glocke zu schwingen.') },
      { seconds: 6, subject: 'market', scene: (s) => ({ turn: s / 6 }), says: t('The market opens and people arrive.', 'Der Markt öffnet, und die Leute kommen.') },
      { seconds: 6, subject: 'fountain', scene: (s) => ({ turn: s / 2 }), says: t('Traders meet at the fountain.', 'Die Händler treffen sich am Brunnen.') },
    ],
  },
  {
    file: 'clock_moves.mp4',
    exhibitionId: '2',
    width: 640,
    height: 360,
    fps: 12,
    subtitles: t('clock_en.vtt', 'clock_de.vtt'),
    shots: [
      { seconds: 6, subject: 'clock', scene: (s) => ({ minutes: 130 + s * 2 }), says: t('The face of the old clock.', 'Das Zifferblatt der alten Uhr.') },
      { seconds: 6, subject: 'clock', scene: (s) => ({ minutes: 142 + s * 120 }), says: t('Its hands run through the hours.', 'Die Zeiger laufen durch die Stunden.') },
      { seconds: 6, subject: 'clock_works', scene: (s) => ({ turn: s / 12 }), says: t('Behind the face, the works turn.', 'Hinter dem Zifferblatt dreht sich das Werk.') },
      { seconds: 6, subject: 'pendulum', scene: (s) => ({ turn: s / 2 }), says: t('The pendulum swings once a second.', 'Das Pendel schwingt einmal in der Sekunde.') },
    ],
  },
];

export const filmSeconds = (film: Film) => film.shots.reduce((sum, s) => sum + s.seconds, 0);

/** One cue per shot, from its first to its last moment. */
export function filmSubtitles(film: Film): SubtitleSpec[] {
  return (['en', 'de'] as const).map((lang) => {
    let from = 0;
    const cues = film.shots.map((shot) => {
      const cue = { from, to: from + shot.seconds, text: shot.says[lang] };
      from += shot.seconds;
      return cue;
    });
    return { file: film.subtitles[lang], cues };
  });
}

/** The frame's shot and the time into it, for frame `i`. */
export function shotAt(film: Film, i: number): { shot: Shot; s: number } | undefined {
  let s = i / film.fps;
  for (const shot of film.shots) {
    if (s < shot.seconds) return { shot, s };
    s -= shot.seconds;
  }
  return undefined;
}
