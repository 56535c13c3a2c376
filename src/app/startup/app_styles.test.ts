// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { appStylesReady } from './app_styles';

function sheetLink(): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  // The state the built page starts the sheet in. With no href nothing loads by itself, so the
  // wait ends only on the event the test dispatches.
  link.media = 'print';
  link.dataset.appStyles = '';
  document.head.append(link);
  return link;
}

describe('appStylesReady', () => {
  afterEach(() => {
    // appStylesReady looks through the whole document, so a link left behind would be waited for
    // in the next test.
    document.head.innerHTML = '';
  });

  it('settles at once when the page has no deferred sheet (the dev server)', async () => {
    await expect(appStylesReady()).resolves.toBeUndefined();
  });

  it.each(['load', 'error'])('switches the sheet on and waits for its %s', async (event) => {
    const link = sheetLink();
    let settled = false;
    const ready = appStylesReady().then(() => {
      settled = true;
    });
    // Checked without awaiting: the media changes during the call itself, before any event.
    expect(link.media).toBe('all');
    await Promise.resolve();
    expect(settled).toBe(false);
    link.dispatchEvent(new Event(event));
    await ready;
    expect(settled).toBe(true);
  });
});
