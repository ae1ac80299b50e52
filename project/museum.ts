import { mo } from '../core/namespace.ts';
import { moclick } from '../core/helpers.ts';
import { $ } from '../platform/gestures.ts';

/** Exhibition location of the demo museum. */
export const MUSEUM_LOCATION_ID = '2';

/**
 * The demo museum's exhibition script: school classes start its quiz tour with
 * a team code, so the team code numpad is written, and any element of its
 * content with the class `js_open_team_code_card` opens it.
 */
export function create_museum_script(): { init(): void } {
  return {
    init(): void {
      const quiz = mo.modules.Quiz;
      if (quiz) (quiz.settings ??= {} as typeof quiz.settings).use_teamcodes = true;
      $(document)
        .off('.museum')
        .on(`${moclick()}.museum`, '.js_open_team_code_card', (e) => {
          e.preventDefault();
          mo.core.show_card?.('team_code_card', 'up');
        });
    },
  };
}
