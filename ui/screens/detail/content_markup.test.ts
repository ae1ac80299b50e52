import { describe, expect, it } from 'vitest';
import { safe_content_markup } from './content_markup.ts';

describe('content markup', () => {
  it.each([
    ['plain text', 'Town & hall', 'Town & hall'],
    ['formatting and glossary links stay', '<p><b>a</b> <span class="glossar_link" data-glossar-id="5">b</span></p>', '<p><b>a</b> <span class="glossar_link" data-glossar-id="5">b</span></p>'],
    ['web and mail links stay', '<a href="https://x.example/" target="_blank">w</a><a href="mailto:a@b.example">m</a>', '<a href="https://x.example/" target="_blank">w</a><a href="mailto:a@b.example">m</a>'],
    ['script elements go', '<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['event handlers go', '<img src="a.jpg" onerror="alert(1)" ONLOAD="x()">', '<img src="a.jpg">'],
    ['script URLs go, also with blanks and case', '<a href=" JaVa\tscript:alert(1)">l</a><iframe srcdoc="<b>"></iframe>', '<a>l</a>'],
    ['a drawing animating a link to a script URL loses the animation', '<svg><a><animate attributeName="href" values="javascript:alert(1)"></animate><text>t</text></a></svg>', '<svg><a><text>t</text></a></svg>'],
    ['data URLs go from links, frames with their srcdoc go whole', '<a href="data:text/html,<script>alert(1)</script>">d</a><iframe srcdoc="<script>x</script>"></iframe>', '<a>d</a>'],
    ['attribute break-out quotes stay text', '"><img src=x onerror=alert(1)>', '"&gt;<img src="x">'],
    ['lists, emphasis, images and tables stay', '<ul><li><em>a</em></li></ul><ol><li><strong>b</strong></li></ol><img src="public/a.jpg" alt="a"><table><tbody><tr><td>c</td></tr></tbody></table>', '<ul><li><em>a</em></li></ul><ol><li><strong>b</strong></li></ol><img src="public/a.jpg" alt="a"><table><tbody><tr><td>c</td></tr></tbody></table>'],
    ['nested handlers go', '<div><svg><circle onclick="x()"></circle></svg></div>', '<div><svg><circle></circle></svg></div>'],
  ])('%s', (_n, input, expected) => {
    expect(safe_content_markup(input)).toBe(expected);
  });

  it('leaves values that are not texts alone', () => {
    expect([safe_content_markup(undefined), safe_content_markup(''), safe_content_markup(3)]).toEqual([undefined, '', 3]);
  });
});
