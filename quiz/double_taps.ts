// The confirm box and the result come up where the visitor's finger just was:
// the second tap of a double tap on submit or yes would otherwise answer the
// confirm box or skip the result unseen.

/** As the gesture source pairs two taps into a double tap. */
export const DOUBLE_TAP_MS = 500;
const SAME_SPOT_PX = 50;

interface TouchEnd {
  x: number;
  y: number;
  at: number;
}

let last_end: TouchEnd | undefined;
let revealed_by: TouchEnd | undefined;
const listening = new WeakSet<Document>();

function note_end(e: Event): void {
  const touch = (e as TouchEvent).changedTouches?.[0];
  if (!touch) return;
  // The event's own time: a busy page handles the two taps of a double tap late, not apart.
  last_end = { x: touch.clientX, y: touch.clientY, at: e.timeStamp };
}

export function listen_for_touch_ends(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  doc.addEventListener('touchend', note_end, true);
}

/** Called by the handler of the tap whose answer brings controls up under the finger. */
export function controls_came_up(): void {
  revealed_by = last_end;
}

/** True for the touch that ended on the spot of the one that brought the controls up, right after it. */
export function second_tap_of_double_tap(): boolean {
  const now = last_end;
  const by = revealed_by;
  if (!now || !by || now === by) return false;
  return Math.abs(now.x - by.x) < SAME_SPOT_PX && Math.abs(now.y - by.y) < SAME_SPOT_PX && now.at - by.at < DOUBLE_TAP_MS;
}

/** Test seam: a fresh document has seen no touch. */
export function forget_touch_ends(): void {
  last_end = undefined;
  revealed_by = undefined;
}
