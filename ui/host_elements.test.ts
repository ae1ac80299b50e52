import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HOST_ELEMENTS, host_element, type HostElementId } from './host_elements.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('host elements', () => {
  const ids = Object.keys(HOST_ELEMENTS) as HostElementId[];

  it.each(ids)('the served web page holds %s as the bundle would write it', (id) => {
    const page = readFileSync(path.join(process.cwd(), 'server/pages/web_app.html'), 'utf8');
    expect(page).toContain(HOST_ELEMENTS[id]);
  });

  it.each(ids)('%s is written once into a page that lacks it, and found afterwards', (id) => {
    document.body.innerHTML = '<main></main>';
    const first = host_element(id);
    expect(host_element(id)).toBe(first);
    expect(document.querySelectorAll(`#${id}`).length).toBe(1);
    expect(document.body.lastElementChild).toBe(first);
  });

  it('keeps an element the page already holds', () => {
    document.body.innerHTML = '<div id="layer_mask" class="venue_mask"></div>';
    expect(host_element('layer_mask').className).toBe('venue_mask');
  });
});
