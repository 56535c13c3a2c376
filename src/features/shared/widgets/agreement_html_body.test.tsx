/*
 * Checks the agreement HTML at two levels. The first suite feeds hostile or structured markup
 * straight to sanitizeAgreementHtml and, through inventory, compares the tags, attributes and text
 * that remain. The component suites render AgreementHtmlBody and read the resulting DOM. The last
 * one re-imports the component with a cleared module cache, because the sanitiser is held at
 * module level and the state before its loading can be seen only on a fresh copy.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AgreementHtmlBody } from './agreement_html_body';
import { sanitizeAgreementHtml } from './agreement_html_sanitizer';

/** Every element and attribute left in the sanitised markup. */
function inventory(html: string): { tags: string[]; attributes: string[]; text: string } {
  // The sanitised string is parsed again in a detached div, so the checks read the elements a
  // parser builds from it and not the raw string. Nothing is attached to the page.
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeAgreementHtml(html);
  const elements = [...holder.querySelectorAll('*')];
  return {
    tags: elements.map((e) => e.tagName.toLowerCase()),
    attributes: elements.flatMap((e) => e.getAttributeNames()),
    text: holder.textContent ?? '',
  };
}

describe('sanitizeAgreementHtml', () => {
  // Each row holds a name, the input, the expected text and the expected tags in document order.
  // Some elements lose their wrapper and keep their text, as the form's label does with 账号; others
  // go with all they contain, as the svg does with 图.
  it.each([
    ['script', '<p>正文</p><script>window.__pwned = 1</script>', '正文', ['p']],
    ['inline handler', '<p>正文<img src="x" onerror="window.__pwned = 1"></p>', '正文', ['p']],
    ['javascript: link', '<p><a href="javascript:window.__pwned=1">点我</a>继续</p>', '点我继续', ['p']],
    ['iframe', '<p>正文</p><iframe src="https://evil.example/"><p>框内</p></iframe>', '正文', ['p']],
    ['frameset page', '<frameset><frame src="https://evil.example/"></frameset>', '', []],
    ['form', '<form action="https://evil.example/"><label>账号</label><input name="pwd"></form>', '账号', []],
    ['style and class', '<p style="background:url(javascript:1)" class="x" id="y">样式</p>', '样式', ['p']],
    ['svg with handler', '<svg onload="window.__pwned=1"><text>图</text></svg><p>后文</p>', '后文', ['p']],
    ['object and embed', '<object data="evil.swf"></object><embed src="evil.swf"><p>正文</p>', '正文', ['p']],
    [
      'meta refresh',
      '<meta http-equiv="refresh" content="0;url=https://evil.example/"><p>正文</p>',
      '正文',
      ['p'],
    ],
    [
      'base and link',
      '<base href="https://evil.example/"><link rel="stylesheet" href="x.css"><p>正文</p>',
      '正文',
      ['p'],
    ],
    ['data attributes', '<p data-x="1" aria-label="y" tabindex="0">正文</p>', '正文', ['p']],
    [
      'nested mutation trick',
      '<p><noscript><p title="</noscript><img src=x onerror=alert(1)>">',
      '',
      ['p', 'p'],
    ],
  ])('%s leaves only text', (_name, html, text, tags) => {
    const result = inventory(html);
    // Exact equality on all three: a stray tag, a leftover attribute or text from a dropped
    // element each fails the row.
    expect(result.text).toBe(text);
    expect(result.tags).toEqual(tags);
    expect(result.attributes).toEqual([]);
  });

  it('keeps the document structure the typography styles', () => {
    const result = inventory(
      '<h1>标题</h1><h2>一、总则</h2><h3>小节</h3><p>段落<strong>重点</strong><br>换行</p><ul><li>一</li></ul><ol><li>二</li></ol>',
    );
    // Document order, so each li follows its own list: ul, li, ol, li.
    expect(result.tags).toEqual(['h1', 'h2', 'h3', 'p', 'strong', 'br', 'ul', 'li', 'ol', 'li']);
  });
});

describe('AgreementHtmlBody', () => {
  it('renders sanitised markup and a link tap goes nowhere', () => {
    const before = window.location.href;
    render(
      <AgreementHtmlBody
        html={'<h1>协议</h1><p>请阅读<a href="https://evil.example/">外部链接</a></p><script>x()</script>'}
      />,
    );
    const body = screen.getByTestId('agreement_html_body');
    expect(screen.getByRole('heading', { name: '协议' })).toBeTruthy();
    expect(body.querySelector('a, script')).toBeNull();
    // The link's text is still on the page though its a element is gone, so the tap lands on plain
    // paragraph text.
    fireEvent.click(screen.getByText(/外部链接/));
    expect(window.location.href).toBe(before);
  });
});

describe('AgreementHtmlBody before the sanitiser has loaded', () => {
  it('puts nothing in the DOM until it is in, then the sanitised markup', async () => {
    // Clearing the cache makes the import below evaluate the component's module again, with a new
    // LazyModule that has loaded nothing.
    vi.resetModules();
    const fresh = await import('./agreement_html_body');
    render(<fresh.AgreementHtmlBody html={'<p>条款正文</p><img src="x" onerror="window.__pwned = 1">'} />);
    const body = screen.getByTestId('agreement_html_body');
    expect(body.innerHTML).toBe('');
    expect(body.getAttribute('aria-busy')).toBe('true');
    // The import settles later and sets state, so the check is repeated until the markup is in;
    // the same div is kept and only its content changes.
    await vi.waitFor(() => expect(body.innerHTML).toBe('<p>条款正文</p>'));
    expect(body.hasAttribute('aria-busy')).toBe(false);
  });
});
