/*
 * Feeds small pieces of markup to cleanRichText and compares the whole answer, so a changed
 * attribute order fails a case as surely as markup left in. Two tables cover what is removed and
 * how links are rewritten; single cases cover markup that must come back unchanged. The cases
 * share the one sanitiser the module keeps, so the first call bears the cost of loading jsdom.
 */
import { describe, expect, it } from 'vitest';
import { cleanRichText } from './richText.ts';

describe('cleanRichText', () => {
  // Script, style and frame go with their content, while a div, paragraph or link loses only the
  // attribute and keeps its text.
  it.each([
    ['a script element', '<p>通知</p><script>alert(1)</script>', '<p>通知</p>'],
    ['an event attribute on a picture', '<img src="/yardsvc/files/news/a.png" onerror="alert(1)">', '<img src="/yardsvc/files/news/a.png">'],
    ['an event attribute on text', '<p onclick="steal()" onmouseover="x()">正文</p>', '<p>正文</p>'],
    ['a script address in a link', '<a href="javascript:alert(1)">点此</a>', '<a>点此</a>'],
    ['a script address hidden by blanks and case', '<a href=" JaVaScRiPt:alert(1)">点此</a>', '<a>点此</a>'],
    ['a frame', '<p>a</p><iframe src="https://example.org"></iframe>', '<p>a</p>'],
    ['a style that could cover the screen', '<div style="position:fixed;inset:0">假页面</div>', '<div>假页面</div>'],
    ['a style element', '<style>body{display:none}</style><p>b</p>', '<p>b</p>'],
    ['a form with its field', '<form action="https://x.example"><input name="pw"></form>文', '文'],
    ['an SVG with script', '<svg><script>alert(1)</script></svg>文', '文'],
    ['a class that would borrow the app\'s own looks', '<div class="van-overlay">假遮罩</div>', '<div>假遮罩</div>'],
    ['an id that would shadow the page\'s own names', '<img id="cookie" src="/yardsvc/files/a.png"><p id="part-1">节</p>', '<img src="/yardsvc/files/a.png"><p id="part-1">节</p>'],
  ])('strips %s', async (_name, dirty, clean) => {
    expect(await cleanRichText(dirty)).toBe(clean);
  });

  it('keeps what the editor writes: headings, bold, lists, pictures from the files area', async () => {
    // Holds no link on purpose: a web link gains target and rel, so it would not come back equal.
    const markup = '<h2>标题</h2><p><strong>加粗</strong><em>斜体</em></p><ul><li>一</li></ul><ol><li>二</li></ol><p><img src="/yardsvc/files/news/a.png" alt="图" width="100" height="80"></p>';
    expect(await cleanRichText(markup)).toBe(markup);
  });

  it.each([
    ['a web link opens apart from the app', '<a href="https://example.org/a">链</a>', '<a href="https://example.org/a" target="_blank" rel="noopener noreferrer">链</a>'],
    ['a dialling link stays in the page', '<a href="tel:02912345678">电话</a>', '<a href="tel:02912345678">电话</a>'],
    ['a target given in the markup is not kept', '<a href="#top" target="_top">顶部</a>', '<a href="#top">顶部</a>'],
  ])('%s', async (_name, dirty, clean) => {
    expect(await cleanRichText(dirty)).toBe(clean);
  });

  it('answers the same markup when cleaned twice', async () => {
    // The first pass adds target and rel to the link, so the second meets attributes that were not
    // in the input and must neither drop nor double them.
    const once = await cleanRichText('<p><a href="https://example.org">x</a><img src="/yardsvc/files/a.png" onload="x()"></p>');
    expect(await cleanRichText(once)).toBe(once);
  });
});
