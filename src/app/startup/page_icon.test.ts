// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { linkPageIcon } from './page_icon';

/**
 * Reads the attribute as written; the href property would give the resolved absolute address and
 * not match '/favicon.svg'.
 */
const icons = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')].map((link) =>
    link.getAttribute('href'),
  );

describe('linkPageIcon', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it.each([
    [
      'the empty icon the page starts with',
      '<link rel="icon" href="data:," data-page-icon>',
      ['/favicon.svg'],
    ],
    ['no icon at all', '', ['/favicon.svg']],
    ['an icon of its own (a dev page)', '<link rel="icon" href="/other.svg">', ['/other.svg']],
  ])('a page with %s ends with one icon', (_case, head, expected) => {
    document.head.innerHTML = head;
    linkPageIcon(document, '/favicon.svg');
    // The second call finds the icon the first one added, which has no data-page-icon mark, and
    // returns early, so there is still one link.
    linkPageIcon(document, '/favicon.svg');
    expect(icons()).toEqual(expected);
  });
});
