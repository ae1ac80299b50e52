import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { device_flag } from '../core/namespace_parts.ts';

type Method = (this: Element, event: unknown) => void;

/** The click-or-tap event name: the core's `moclick` when it exists. */
export function click_event_name(): string {
  if (mo.core.moclick) return String(mo.core.moclick());
  if (device_flag('is_ios')) return 'tap';
  if (device_flag('is_android')) return 'click';
  return device_flag('is_native_app') ? 'tap' : 'click';
}

/**
 * Binds the methods named by `ontap`, `ontapstart` and `ontapend` in written
 * markup to the elements that carry them (descendants only). Each function is
 * removed before it is added, so binding twice never doubles a handler.
 */
export function init_template_methods(selector?: unknown, methods?: Record<string, unknown> | null): void {
  if (selector === undefined || selector === null || !methods) return;
  const attributes: Array<[string, string]> = [
    ['ontap', click_event_name()],
    ['ontapstart', 'tapstart'],
    ['ontapend', 'tapend'],
  ];
  const query = '[ontap], [ontapstart], [ontapend]';
  const scope = typeof selector === 'string' || selector instanceof $ ? $(selector as string) : null;
  // The browser's own query inside each scope element: the selector engine would parse the group anew for every card.
  const found = scope
    ? $($.uniqueSort(scope.toArray().flatMap((el) => ('querySelectorAll' in el ? Array.from((el as Element).querySelectorAll(query)) : []))))
    : $(query);
  found.each((_i, element) => {
    for (const [attribute, event] of attributes) {
      const name = element.getAttribute(attribute);
      if (name === null) continue;
      // Names come from markup: only the writer's own methods count, never inherited members.
      const method = Object.prototype.hasOwnProperty.call(methods, name) ? methods[name] : undefined;
      if (typeof method !== 'function') continue;
      $(element).off(event, method as Method).on(event, method as Method);
    }
  });
}
