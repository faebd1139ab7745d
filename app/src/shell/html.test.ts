// @vitest-environment jsdom
// DOMPurify reads node names through the getter on Node.prototype, which happy-dom leaves empty; jsdom answers as browsers do.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html';

/**
 * Goes through the HTML parser, so the checks see the elements and attributes a page would get,
 * not the raw text. Script elements inserted through innerHTML do not run.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

const ACTIVE_TAGS = 'script, style, iframe, frame, object, embed, form, input, button, textarea, select, svg, math, link, meta, base, template, noscript';

/** Everything in the sanitized text that could run, load or submit something. */
function activeParts(html: string): string[] {
  const box = parse(html);
  const found: string[] = [...box.querySelectorAll(ACTIVE_TAGS)].map((e) => `<${e.tagName.toLowerCase()}>`);
  // Visits elements the selector has already reported too, so one element can add several entries.
  for (const el of box.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      // Blanks and control characters go before the scheme is tested, because URL parsers ignore
      // tabs and line breaks inside a scheme: " JaVa\tScRiPt:alert(1)" becomes
      // "javascript:alert(1)" and is caught.
      const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (name.startsWith('on')) found.push(`${name}=`);
      // The name alone counts here; even an empty or relative value is reported.
      if (['style', 'srcdoc', 'formaction', 'action', 'xlink:href', 'id', 'name'].includes(name)) found.push(`${name}=`);
      if (['href', 'src'].includes(name)) {
        // Only the src of an IMG is excused, and only for these four picture types. An
        // image/svg+xml address, or a PNG data address in an href, is still reported.
        const inlinePicture = el.tagName === 'IMG' && name === 'src' && /^data:image\/(png|jpe?g|gif|webp);/.test(value);
        // Sixteen characters are enough to recognise the address in a failure message:
        // "javascript:alert(1)" is listed as "javascript:alert".
        if (/^(javascript|vbscript|data|file):/.test(value) && !inlinePicture) found.push(`${name}=${value.slice(0, 16)}`);
      }
    }
  }
  // A list rather than a yes or no, so a failing expectation prints what was left over.
  return found;
}

describe('sanitizeHtml', () => {
  // Each row holds a name, the input and the exact output. Some dropped elements leave their text
  // behind: the form row loses form, input and button but keeps 登录. Script, style and svg go
  // together with their contents.
  it.each([
    ['a script element', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['a script hidden in svg', '<svg><script>alert(1)</script><circle r="4"/></svg><p>好</p>', '<p>好</p>'],
    ['svg with an onload', '<svg onload="alert(1)"><a xlink:href="javascript:alert(1)">点</a></svg>', ''],
    ['mathml wrapping a script', '<math><mtext><script>alert(1)</script></mtext></math>', ''],
    ['a picture whose error handler runs code', '<img src="x" onerror="alert(1)">', '<img src="x" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['a javascript: link with mixed case and blanks', '<a href=" JaVa\tScRiPt:alert(1)">点</a>', '<a>点</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">点</a>', '<a>点</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">点</a>', '<a>点</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">点</a>', '<a>点</a>'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe><p>好</p>', '<p>好</p>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['a style element', '<style>body{display:none}</style><p>好</p>', '<p>好</p>'],
    ['a style attribute', '<p style="position:fixed;inset:0">好</p>', '<p>好</p>'],
    ['a form with a field', '<form action="https://evil.example/"><input name="pw"><button>登录</button></form>', '登录'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', ''],
    ['a base element', '<base href="https://evil.example/"><a href="/x">点</a>', '<a href="/x" target="_blank" rel="noopener noreferrer nofollow">点</a>'],
    ['an event attribute on a paragraph', '<p onclick="alert(1)" onmouseover="alert(2)">好</p>', '<p>好</p>'],
    ['a details element that opens itself', '<details open ontoggle="alert(1)"><summary>看</summary></details>', '看'],
    ['an id that would shadow a global', '<img id="cookie" name="location" src="a.png">', '<img src="a.png" loading="lazy">'],
    ['a data: picture that is a document', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img loading="lazy">'],
    ['an svg data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img loading="lazy">'],
    ['a comment hiding markup', '<!--<img src=x onerror=alert(1)>--><p>好</p>', '<p>好</p>'],
    ['a broken tag trick', '<p title="</p><img src=x onerror=alert(1)>">好</p>', '<p title="</p><img src=x onerror=alert(1)>">好</p>'],
  ])('takes out %s', (_, dirty, clean) => {
    const out = sanitizeHtml(dirty);
    // Judged on the parsed tree: in the broken tag row, onerror= survives as text inside the title
    // value, so the only element is a paragraph and the list is empty. A plain search of the text
    // would wrongly fail that row.
    expect(activeParts(out)).toEqual([]);
    expect(out).toBe(clean);
  });

  // These rows use only allowed tags and attributes and have no link or picture, since the
  // sanitizer's hook adds attributes to those. The table spells out its tbody because the parser
  // would insert a missing one and the text would no longer match.
  it.each([
    ['headings and paragraphs', '<h2>大曲</h2><h3>制作</h3><p>第一段</p><p>第二段<br>换行</p>'],
    ['emphasis', '<p><strong>重</strong><em>轻</em><b>粗</b><i>斜</i><u>线</u><sub>1</sub><sup>2</sup></p>'],
    ['lists', '<ul><li>一</li><li>二</li></ul><ol start="3"><li>三</li></ol>'],
    ['a table', '<table><caption>配比</caption><thead><tr><th scope="col">原料</th></tr></thead><tbody><tr><td colspan="2">高粱</td></tr></tbody></table>'],
    ['a quote and code', '<blockquote>曲为酒之骨</blockquote><pre><code>42%vol</code></pre>'],
  ])('keeps %s as it stands', (_, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  // Here the output differs from the input by what the hook adds: loading on pictures, target and
  // rel on links with an href. The link's own target and rel are not on the allow-list, so they
  // are dropped before the hook sets its values.
  it.each([
    ['a figure with its picture and caption', '<figure><img src="https://cdn.example/a.jpg" alt="曲块"><figcaption>曲块</figcaption></figure>',
      '<figure><img src="https://cdn.example/a.jpg" alt="曲块" loading="lazy"><figcaption>曲块</figcaption></figure>'],
    ['an inline png picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=" loading="lazy">'],
    ['a picture on the media host', '<img src="/media/o/a.png" width="300">', '<img src="/media/o/a.png" width="300" loading="lazy">'],
    ['a web link, opened away from the app', '<a href="https://example.com/a?b=1">看</a>', '<a href="https://example.com/a?b=1" target="_blank" rel="noopener noreferrer nofollow">看</a>'],
    ['a link whose own target would keep the opener', '<a href="https://example.com/" target="_self" rel="opener">看</a>',
      '<a href="https://example.com/" target="_blank" rel="noopener noreferrer nofollow">看</a>'],
    ['a phone link', '<a href="tel:4000000000">电话</a>', '<a href="tel:4000000000" target="_blank" rel="noopener noreferrer nofollow">电话</a>'],
  ])('keeps %s', (_, html, clean) => {
    const out = sanitizeHtml(html);
    expect(out).toBe(clean);
    // The inline PNG row gets through only by the picture exception in activeParts.
    expect(activeParts(out)).toEqual([]);
  });

  // All four return before DOMPurify is called: the empty text by its own check, the others
  // because they are not strings. The record therefore never shows up as "[object Object]".
  it.each([
    ['the empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['a record', { conten: '<p>x</p>' }],
  ])('gives the empty text for %s', (_, value) => {
    expect(sanitizeHtml(value)).toBe('');
  });

  it('keeps plain text and escapes what only looks like markup', () => {
    // A "<" followed by a space opens no tag, so the parser keeps it as text, and writing the tree
    // back out turns it into &lt; and the "&" into &amp;.
    expect(sanitizeHtml('高粱 < 小麦 & 大米')).toBe('高粱 &lt; 小麦 &amp; 大米');
  });
});
