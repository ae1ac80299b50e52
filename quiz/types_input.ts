import { mo } from '../core/namespace.ts';
import { monotonic_ms } from '../core/clock.ts';
import { is_native, shell_env } from '../core/namespace_parts.ts';
import { $ } from '../platform/gestures.ts';
import { bind_submit_confirm, current_record } from './engine.ts';
import { int_of } from './scoring.ts';
import { moclick } from '../core/helpers.ts';
import { ANSWER_FIELD, HIDDEN, hook, scroller_to_top, show } from './hooks.ts';
import type { CameraOptions } from './camera.ts';
import type { Rec } from './state.ts';
import { Quiz, op, type QuizType } from './state.ts';
import { answer_container, record_data } from './types_choice.ts';

/**
 * After an accepted tap on the camera button, further taps are ignored for this long.
 */
export const CAMERA_BUTTON_WINDOW_MS = 5000;
/**
 * Parts of the question that make room while the text field has focus; blur brings them back.
 */
const LAYOUT_HIDDEN = '.quiz_title, .quiz_image, .quiz_backbutton, .multiple_choice_question_image';

function full_points(): number {
  return int_of(current_record()?.points);
}

/**
 * Both arguments are functions, so container and type are looked up when the quiz is solved, not
 * when the handler is made.
 */
function solved_in(container: () => JQuery, type: () => QuizType): () => void {
  return () => {
    container().addClass('answered');
    type().calculatePoints();
    op('quiz_solved')();
  };
}

function ended_in(container: () => JQuery): () => void {
  return () => {
    container().removeClass('answered');
    op('end_quiz')();
  };
}

/** Character count of a typed text, in UTF-16 code units. */
function typed(el: HTMLElement): string {
  // Form fields keep their text in value; other elements, such as editable ones, have it in
  // textContent.
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) return el.value;
  return el.textContent ?? '';
}

/** True from the answer field's focus until the tap that gave it has ended. */
let focus_tap = false;

/**
 * Focus moves the question away, so the tap that focused the field ends on
 * whatever slid under the finger (the ready button, which closes the keyboard
 * again on Android, or the submit button): that end of the tap is dropped.
 */
function drop_focus_tap_click(e: Event): void {
  // Clicks inside the answer field pass, so the caret can still be placed. A target that has no
  // closest method counts as outside the field.
  if (!focus_tap || (e.target as Element | null)?.closest?.('.js_quiz_type_text_answer')) return;
  e.preventDefault();
  e.stopPropagation();
}

export function text(template: QuizType['template']): QuizType {
  const type: QuizType = {
    template,
    templateData: record_data,
    onInit: () => undefined,
    onQuizSolved: () => undefined,
    calculatePoints: full_points,
    onQuizEnded: ended_in(answer_container),
    uiEvents: () => {
      const c = answer_container();
      c.off('.quiztext');
      c.get(0)?.addEventListener('click', drop_focus_tap_click, true);
      // A word picked from the keyboard's suggestions, pasted or dictated comes without key releases.
      c.on('keyup.quiztext input.quiztext', '.js_quiz_type_text_answer', (e) => {
        // The answer is sent: what is typed now brings no submit button back that could send nothing.
        if (c.hasClass('answered')) return;
        const field = e.currentTarget as HTMLElement;
        const answer = typed(field);
        const attr = field.getAttribute('data-min-chars') ?? '';
        const min = attr === '' ? 0 : Number(attr);
        if (answer.length > min) {
          $('.js_hide_keyboard_button').removeClass(HIDDEN);
          show(hook(c, '.js_core_quiz_submit_answer'));
        }
        hook(c, ANSWER_FIELD).val(answer);
      });
      c.on('focus.quiztext focusin.quiztext', '.js_quiz_type_text_answer', (e) => {
        const field = e.currentTarget as HTMLElement;
        focus_tap = true;
        setTimeout(() => {
          focus_tap = false;
        }, 0);
        if (field.hasAttribute('placeholder') && field.getAttribute('placeholder') !== '') {
          field.setAttribute('data-placeholder', field.getAttribute('placeholder') ?? '');
          field.setAttribute('placeholder', '');
        }
        field.classList.remove('js_placeholder');
        if (typed(field).length >= 3 && !c.hasClass('answered')) {
          $('.hide_keyboard_button').removeClass(HIDDEN);
          show(hook(c, '.js_core_quiz_submit_answer'));
        }
        $(LAYOUT_HIDDEN).addClass(HIDDEN);
        $('.js_hide_keyboard_button').removeClass(HIDDEN);
        scroller_to_top('quiz_touchscroll');
      });
      c.on(`${moclick()}.quiztext`, '.js_hide_keyboard_button', (e) => {
        e.preventDefault();
        e.stopPropagation();
        $(e.currentTarget).addClass(HIDDEN);
        mo.core.hide_soft_keyboard?.();
      });
      c.on('blur.quiztext focusout.quiztext', '.js_quiz_type_text_answer', (e) => {
        const field = e.currentTarget as HTMLElement;
        if (field.hasAttribute('data-placeholder')) field.setAttribute('placeholder', field.getAttribute('data-placeholder') ?? '');
        $('.hide_keyboard_button').addClass(HIDDEN);
        $(LAYOUT_HIDDEN).removeClass(HIDDEN);
        setTimeout(() => mo.core.refresh_touchscroll?.(), 30);
      });
      bind_submit_confirm(c);
    },
  };
  type.onQuizSolved = solved_in(answer_container, () => type);
  return type;
}

/** URL of a photo in the camera folder (native) or of the file (browser). */
export function photo_url(file_name: string): string {
  // In the native shell a stored folder URL comes first, then the directory entry. If neither is
  // there, the browser's way below is used, and in the end the bare file name. The name is
  // appended without a separator, so the folder URL must end with a slash.
  if (is_native()) {
    const env = shell_env();
    // The folder URL is stored in the form the web view loads (see the camera module).
    if (typeof env.documents_path_camera === 'string') return `${env.documents_path_camera}${file_name}`;
    const entry = env.device_directoryEntry_camera as { toURL?: () => string } | undefined;
    if (entry?.toURL) return `${entry.toURL()}${file_name}`;
  }
  const f = mo.core.get_file_url;
  return typeof f === 'function' ? String(f(file_name)) : file_name;
}

function photo_shown(c: JQuery): boolean {
  const card = (mo.$active_card as JQuery | undefined) ?? $();
  return card.find('.js_camera_quiz_img').length + c.find('.js_camera_quiz_img').length > 0;
}

export function camera(template: QuizType['template']): QuizType {
  let last_act = -Infinity;
  const type: QuizType = {
    template,
    templateData: record_data,
    onInit: () => undefined,
    onQuizSolved: () => undefined,
    calculatePoints: full_points,
    onQuizEnded: ended_in(answer_container),
    uiEvents: () => {
      const c = answer_container();
      const ready_rule = (value: string): void => {
        const ready = c.find('.close_keyboard_button');
        if (value.length >= 3) ready.removeClass(HIDDEN);
        else ready.addClass(HIDDEN);
      };
      c.off('.quizcam');
      c.on(`${moclick()}.quizcam`, '.js_start_camera_for_quiz', (e) => (type.onStartCameraButtonClick as (e: unknown) => void)(e));
      c.on('focus.quizcam focusin.quizcam', '.camera_quiz_text_caption', (e) => ready_rule(String($(e.currentTarget).val() ?? '')));
      c.on('keyup.quizcam input.quizcam', '.camera_quiz_text_caption', (e) => {
        const caption = String($(e.currentTarget).val() ?? '');
        const file = c.find('.js_camera_quiz_img:visible, .js_camera_quiz_img').first().attr('data-photo-file-name');
        const record: Rec = file === undefined ? { caption } : { file, caption };
        c.find('.camera_quiz_answer').val(JSON.stringify(record));
        ready_rule(caption);
      });
      c.on(`${moclick()}.quizcam`, '.close_keyboard_button', (e) => {
        e.preventDefault();
        e.stopPropagation();
        mo.core.hide_soft_keyboard?.();
      });
      c.on('blur.quizcam focusout.quizcam', '.camera_quiz_text_caption', () => c.find('.close_keyboard_button').addClass(HIDDEN));
      bind_submit_confirm(c);
      // The start button goes with the first photo, and only a new photo brings the submit button back after no:
      // without the start button the visitor could not answer at all.
      hook(c, '.js_core_quiz_submit_answer_no')
        .off('.quizcam')
        .on(`${moclick()}.quizcam`, () => {
          if (photo_shown(c)) c.find('.js_start_camera_for_quiz').removeClass(HIDDEN);
        });
    },
    onCameraSuccess: (result: unknown) => {
      const file = String((result as Rec | undefined)?.filename ?? '');
      const card = (mo.$active_card as JQuery | undefined) ?? $();
      const c = answer_container();
      card.find('.js_start_camera_for_quiz, .quiz_image, .quiz_title').addClass(HIDDEN);
      card.addClass('photo_was_taken');
      const img = $('<img class="js_camera_quiz_img camera_quiz_img" alt="">').attr('data-photo-file-name', file).attr('src', photo_url(file));
      card.find('.js_camera_quiz_img_container').empty().append(img);
      card.find('.camera_quiz_preview_container').removeClass(HIDDEN);
      card.find(ANSWER_FIELD).val(file);
      setTimeout(() => scroller_to_top('quiz_touchscroll'), 150);
      const caption = String(c.find('.camera_quiz_text_caption').val() ?? '');
      if (String(current_record()?.camera_description_required) !== '1') {
        c.find('.camera_quiz_answer').val(JSON.stringify({ file, caption: '' }));
      } else if (caption !== '') {
        // typed before this photo: no key release comes to write it into the answer
        c.find('.camera_quiz_answer').val(JSON.stringify({ file, caption }));
      }
      card.find('.js_core_quiz_submit_answer').removeClass(HIDDEN);
    },
    onCameraFail: () => undefined,
    onStartCameraButtonClick: () => {
      // the monotonic clock: a phone clock set back would hold the button for as long
      const now = monotonic_ms();
      if (now - last_act < CAMERA_BUTTON_WINDOW_MS) return;
      last_act = now;
      mo.modules.Camera?.startCamera?.({ success: type.onCameraSuccess as CameraOptions['success'], error: type.onCameraFail as CameraOptions['error'] });
    },
  };
  type.onQuizSolved = solved_in(answer_container, () => type);
  return type;
}
