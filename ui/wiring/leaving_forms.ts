import { $ } from '../../platform/gestures.ts';
import { console_line } from '../../core/namespace_parts.ts';
import { leaving_address, open_outside } from './leaving_links.ts';

type Ev = JQuery.TriggeredEvent;
type Submitter = HTMLButtonElement | HTMLInputElement;

/** Where a submit takes the guide's own page, or nothing when it opens a window of its own or closes a dialog. */
function submitted_to(form: HTMLFormElement, submitter: Submitter | null): { url: URL; method: string } | undefined {
  const own = (name: string) => submitter !== null && submitter.hasAttribute(name);
  const target = (own('formtarget') ? submitter!.formTarget : form.target).trim().toLowerCase();
  if (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') return undefined;
  const method = own('formmethod') ? submitter!.formMethod : form.method;
  if (method === 'dialog') return undefined;
  try {
    return { url: new URL(own('formaction') ? submitter!.formAction : form.action), method };
  } catch {
    return undefined;
  }
}

/** The address a sent form opens: its fields make the query, as the browser writes them. */
function with_fields(url: URL, form: HTMLFormElement, submitter: Submitter | null): string {
  const query = new URLSearchParams();
  for (const [name, value] of new FormData(form, submitter)) query.append(name, typeof value === 'string' ? value : value.name);
  const address = new URL(url.href);
  address.search = query.toString();
  return address.href;
}

/**
 * A form in a content text would replace the guide's page when sent: the
 * native app has no way back, the web app loses what it has not sent yet, and
 * the guide's own page only starts over. A form that asks another site opens
 * there like an external link; one that cannot be carried there, or that
 * names the guide's own page, is not sent.
 */
function outside_form(e: Ev): void {
  if (e.isDefaultPrevented() || !(e.target instanceof HTMLFormElement)) return;
  const form = e.target;
  const submitter = ((e.originalEvent as SubmitEvent | undefined)?.submitter ?? null) as Submitter | null;
  const to = submitted_to(form, submitter);
  if (to === undefined) return;
  const here = window.location;
  const reloads = to.url.origin === here.origin && to.url.pathname === here.pathname;
  const leaves = leaving_address(to.url.href) !== undefined;
  if (!reloads && !leaves) return;
  e.preventDefault();
  if (leaves && to.method === 'get') open_outside(with_fields(to.url, form, submitter));
  else console_line('warn', `A form in a content text was not sent: it would replace the guide's page with ${to.url.origin}${to.url.pathname}.`);
}

/** Bound on the window, so that every handler on the document has had its say first. */
export function bind_leaving_forms(): void {
  unbind_leaving_forms();
  $(window).on('submit.leaving_forms', outside_form);
}

export function unbind_leaving_forms(): void {
  $(window).off('.leaving_forms');
}
