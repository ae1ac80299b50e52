import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { clean_markup, prepare_markup_cleaner } from './markup_cleaner.ts';
import { is_plain_markup } from './plain_markup.ts';

/** The page the markup makes: what the visitor's browser builds from it. */
function page_of(markup: string): string {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el.innerHTML;
}

const cleaner = DOMPurify(window);
const fully_cleaned = (markup: string): string => String(cleaner.sanitize(markup, { ADD_ATTR: ['target'] }));

describe('markup the cleaner would hand back as it is', () => {
  it.each([
    '<p>Twenty minutes.</p><p>Bridge and gate.</p>',
    '<p>Three rooms.</p><p><a class="quiz_tour_link" href="?quiz_tour_id=212">Play the quiz</a> · <span class="team_code_link js_open_team_code_card">Enter a team code</span></p>',
    'Line<br>two<br/>three<br />',
    '<p><strong>Bold <em>and</em></strong> a &amp; b &gt; c&nbsp;d & e</p>',
    '<a href="https://example.org/a?b=1&amp;c=2" target="_blank">out</a> <a href="#top"><span>up</span></a> <a href="/x/y">in</a>',
  ])('passes %s unchanged, as the cleaner would', (markup) => {
    expect(is_plain_markup(markup)).toBe(true);
    expect(clean_markup(markup)).toBe(markup);
    expect(page_of(markup)).toBe(page_of(fully_cleaned(markup)));
  });

  it.each([
    '<p onclick="alert(1)">x</p>',
    '<a href="javascript:alert(1)">x</a>',
    '<a href="java&#115;cript:alert(1)">x</a>',
    "<a href='javascript:alert(1)'>x</a>",
    '<a href=" javascript:alert(1)">x</a>',
    '<a href="/x" onmouseover="alert(1)">x</a>',
    '<a href="/x" style="color:red">x</a>',
    '<a class="a" class="b" href="/x">x</a>',
    '<a target="_top" href="/x">x</a>',
    '<span class="a" title="x">x</span>',
    '<span class="a&quot; onclick=&quot;x">x</span>',
    '<b href="javascript:alert(1)">x</b>',
    '<img src="x" onerror="alert(1)">',
    '<svg><script>alert(1)</script></svg>',
    '<!-- note --><p>x</p>',
    '<P>x</P>',
    '<p>left open',
    '<b><i>x</b></i>',
    '<a href="/a"><a href="/b">x</a></a>',
    '<p><p>x</p></p>',
    '<span><p>x</p></span>',
    '<p/>x',
    'a < b',
  ])('sends %s through the cleaner', (markup) => {
    expect(is_plain_markup(markup)).toBe(false);
    expect(page_of(clean_markup(markup))).toBe(page_of(fully_cleaned(markup)));
    const el = document.createElement('div');
    el.innerHTML = clean_markup(markup);
    const harmful = [...el.querySelectorAll('*')].filter(
      (n) => n.localName === 'script' || [...n.attributes].some((a) => a.name.startsWith('on') || /^\s*javascript:/i.test(a.value)),
    );
    expect(harmful).toEqual([]);
  });
});

it('cleans as before once prepared ahead: scripts, handlers and script addresses still go, the rest stays', () => {
  const splash =
    '<div id="splashscreen_card" class="card" style="position:absolute"><img alt="" src="data:image/png;base64,iVBORw0KGgo=" onerror="alert(1)">' +
    '<script>alert(1)</script><a href="javascript:alert(1)" target="_blank">x</a><svg><a href="javascript:alert(1)"><text>y</text></a></svg></div>';
  prepare_markup_cleaner();
  prepare_markup_cleaner();
  expect(page_of(clean_markup(splash))).toBe(page_of(fully_cleaned(splash)));
  expect(clean_markup(splash)).not.toMatch(/script|onerror|javascript/);
  expect(clean_markup(splash)).toContain('src="data:image/png;base64,iVBORw0KGgo="');
});
