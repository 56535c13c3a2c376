/*
 * Checks which outcome the share bridge reports as browser abilities are taken away: system sheet,
 * download, clipboard, then nothing. Each test passes a partial navigator, and whatever it leaves
 * out counts as an API the browser lacks. The download function is a mock, so no DOM is needed to
 * see whether the fallback ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShareBridge, type WebShareEnvironment } from './web';

const poster = new File([new Uint8Array([1, 2, 3])], 'poster.png', { type: 'image/png' });

function env(nav: Partial<WebShareEnvironment['navigator']> | undefined) {
  const download = vi.fn<(file: File) => void>();
  return { download, env: { navigator: nav as WebShareEnvironment['navigator'], download } };
}

describe('the web share bridge', () => {
  it('hands the content to the system share sheet', async () => {
    const share = vi.fn(async () => {});
    const { env: e } = env({ share, canShare: () => true });
    await expect(
      createWebShareBridge(e).share({ title: '星语老师', url: 'https://lanvexafox.com/app/p/7' }),
    ).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: '星语老师', url: 'https://lanvexafox.com/app/p/7' });
  });

  it('a closed share sheet is a dismissal, not a failure', async () => {
    const share = vi.fn(async () => {
      // The bridge checks both the class and the name, so a plain `Error` here would lead to the
      // download fallback instead.
      throw new DOMException('cancelled', 'AbortError');
    });
    // With no `canShare`, the presence of `share` alone is enough for the bridge to try the sheet.
    const { env: e, download } = env({ share });
    await expect(createWebShareBridge(e).share({ files: [poster] })).resolves.toBe('dismissed');
    expect(download).not.toHaveBeenCalled();
  });

  it('files the browser cannot share are downloaded', async () => {
    const share = vi.fn(async () => {});
    // Answers false only for data that carries files, like a browser that shares links but not
    // files.
    const { env: e, download } = env({ share, canShare: (data?: ShareData) => !data?.files });
    await expect(createWebShareBridge(e).share({ files: [poster] })).resolves.toBe('downloaded');
    expect(share).not.toHaveBeenCalled();
    expect(download).toHaveBeenCalledWith(poster);
  });

  it('without a share sheet a link goes to the clipboard, else nothing can be done', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    const { env: e } = env({ clipboard: { writeText } as unknown as Clipboard });
    await expect(
      createWebShareBridge(e).share({ text: '来听澜狐找我', url: 'https://lanvexafox.com/app/p/7' }),
    ).resolves.toBe('copied');
    // Text and link are joined by a single space, text first.
    expect(writeText).toHaveBeenCalledWith('来听澜狐找我 https://lanvexafox.com/app/p/7');
    // An undefined navigator leaves neither a sheet nor a clipboard, and there are no files to
    // download.
    await expect(
      createWebShareBridge(env(undefined).env).share({ url: 'https://lanvexafox.com' }),
    ).resolves.toBe('unavailable');
  });
});
