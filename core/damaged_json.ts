/**
 * What a damaged stored JSON text still holds whole. A stored queue or log
 * that no longer parses (cut short, a changed byte) keeps most of its members
 * intact; these are read back one by one instead of dropping them all.
 */

/** The texts of the top-level members of a list or record, the last one possibly cut short. */
function member_texts(text: string): { kind: '[' | '{'; members: string[] } | undefined {
  let i = 0;
  while (i < text.length && /\s/.test(text[i]!)) i++;
  const kind = text[i];
  if (kind !== '[' && kind !== '{') return undefined;
  const members: string[] = [];
  let depth = 0;
  let in_string = false;
  let escaped = false;
  let start = i + 1;
  for (; i < text.length; i++) {
    const c = text[i];
    if (in_string) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') in_string = false;
      continue;
    }
    if (c === '"') in_string = true;
    else if (c === '[' || c === '{') depth++;
    else if (c === ']' || c === '}') {
      depth--;
      if (depth === 0) {
        members.push(text.slice(start, i));
        return { kind, members };
      }
    } else if (c === ',' && depth === 1) {
      members.push(text.slice(start, i));
      start = i + 1;
    }
  }
  members.push(text.slice(start));
  return { kind, members };
}

/** The entries of a damaged JSON list that parse on their own, in their order. */
export function whole_list_entries(text: string): unknown[] {
  const found = member_texts(text);
  if (found?.kind !== '[') return [];
  const entries: unknown[] = [];
  for (const member of found.members) {
    if (member.trim() === '') continue;
    try {
      entries.push(JSON.parse(member));
    } catch {
      /* damaged: left out */
    }
  }
  return entries;
}

/** The members of a damaged JSON record that parse on their own, in their order. */
export function whole_record_members(text: string): Record<string, unknown> {
  const found = member_texts(text);
  const record: Record<string, unknown> = {};
  if (found?.kind !== '{') return record;
  for (const member of found.members) {
    if (member.trim() === '') continue;
    try {
      for (const [key, value] of Object.entries(JSON.parse(`{${member}}`) as Record<string, unknown>)) {
        if (key !== '__proto__') record[key] = value;
      }
    } catch {
      /* damaged: left out */
    }
  }
  return record;
}
