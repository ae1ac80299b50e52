/*
 * Keeps visitor records in memory, keyed by visitor id, and builds their contents from the writes
 * handed to apply. A create_visitor write has to come before the others for the same id, because a
 * write for an unknown id changes nothing. The same writes in the same order therefore give the
 * same records, apart from changes callers make to a record they were handed.
 */
import { createHash } from 'node:crypto';
import type { FormRecord, FormValue } from './forms.ts';
import type { StateRecord } from './state.ts';

export interface VisitorRecord {
  visitor_id_js: string;
  readable_id: string;
  email: false | string;
  nickname: string;
  email_sent: boolean;
  photos: Array<{ file: string }>;
  allow_photo_location: string;
  visitor_team_id: string | number;
  quiz_log: false | Array<Record<string, FormValue>>;
  profile_photo: false | string;
  additional_data: Record<string, unknown>;
  push_notifications_registration_id: string;
  push_notifications_subscriptions: unknown[];
  state: Record<string, unknown>;
  visited_exhibitions_id: string;
  language_id: string;
  native_device: string;
  is_appstore_app: string;
}

/**
 * An absent field and a nested one both come out as '', so the record's text fields never hold
 * undefined.
 */
const text = (v: FormValue | undefined): string => (typeof v === 'string' ? v : '');

/** A short id a person can read out, the same for the same visitor. */
export function readableId(visitorId: string): string {
  // Six hex digits allow 16^6 = 16,777,216 ids, so two visitors can share one; look records up by
  // the full id.
  return createHash('md5').update(visitorId).digest('hex').slice(0, 6).toUpperCase();
}

/** Visitors known to the server, rebuilt from the journal at start and kept in step with each write. */
export class VisitorStore {
  private readonly map = new Map<string, VisitorRecord>();

  /**
   * Hands out the stored record itself, so a caller that changes it changes the store.
   */
  get(id: string): VisitorRecord | undefined {
    return this.map.get(id);
  }

  has(id: string): boolean {
    return this.map.has(id);
  }

  /** Applies one acknowledged write; the journal replays through here too. */
  apply(rec: Pick<StateRecord, 'endpoint' | 'fields' | 'file'>): void {
    const f = rec.fields as FormRecord;
    const id = text(f.visitor_id_js);
    if (rec.endpoint === 'create_visitor') {
      // A repeated creation must not reset the photos, answers and state gathered since the first
      // one.
      if (this.map.has(id)) return;
      this.map.set(id, {
        visitor_id_js: id,
        readable_id: readableId(id),
        email: false,
        nickname: '',
        email_sent: false,
        photos: [],
        allow_photo_location: '-1',
        visitor_team_id: 0,
        quiz_log: false,
        profile_photo: false,
        additional_data: {},
        push_notifications_registration_id: '',
        push_notifications_subscriptions: [],
        state: { visitor_id_js: id },
        visited_exhibitions_id: text(f.exhibition_id),
        language_id: text(f.sys_language_id),
        native_device: text(f.native_device),
        is_appstore_app: text(f.is_appstore_app),
      });
      return;
    }
    const v = this.map.get(id);
    if (!v) return;
    switch (rec.endpoint) {
      case 'submit_visitor_additional_data':
        // Both fields must hold JSON text, or JSON.parse throws out of apply.
        v.additional_data = JSON.parse(text(f.additional_data)) as Record<string, unknown>;
        v.state = JSON.parse(text(f.state)) as Record<string, unknown>;
        // A blank value keeps the earlier exhibition or language here, while the next case
        // overwrites with whatever came.
        if (text(f.exhibition_id)) v.visited_exhibitions_id = text(f.exhibition_id);
        if (text(f.sys_languages_id)) v.language_id = text(f.sys_languages_id);
        break;
      case 'change_visitor_language_and_exhibition_id':
        v.visited_exhibitions_id = text(f.exhibition_id);
        v.language_id = text(f.sys_languages_id);
        break;
      case 'write_quiz_answer':
        // The log is false until the first answer and an array from then on.
        if (!Array.isArray(v.quiz_log)) v.quiz_log = [];
        v.quiz_log.push({ ...f });
        break;
      case 'change_visitor_team_id':
        v.visitor_team_id = text(f.visitor_team_id);
        break;
      case 'upload_photo':
        // Applying the same upload twice lists its file name once.
        if (rec.file && !v.photos.some((p) => p.file === rec.file?.name)) v.photos.push({ file: rec.file.name });
        break;
      default:
        break;
    }
  }
}
