/*
 * Covers the form rules for a pasted post link, a phone number and a screenshot. Link cases run
 * from recognising the platform, through pulling one link out of pasted share text, to the message
 * shown when link and chosen platform disagree.
 */
import { describe, expect, it } from 'vitest';
import { extractShareLink, linkPlatform, phoneError, postLinkError, screenshotMimeType } from './share_link';

const douyin = 'https://v.douyin.com/iRNBho6u/';
const xhs = 'https://www.xiaohongshu.com/explore/64a1b2c3';

describe('post links', () => {
  // The host must really belong to the platform, so lookalikes such as notdouyin.com give null. An
  // @ before the host is refused even with an empty user name, but allowed in the path. Trailing
  // words also give null.
  it.each([
    [douyin, 'douyin'],
    ['https://www.iesdouyin.com/share/video/1', 'douyin'],
    [xhs, 'xiaohongshu'],
    ['https://xhslink.com/a/AbC', 'xiaohongshu'],
    ['HTTPS://V.DOUYIN.COM/x', 'douyin'],
    ['http://v.douyin.com/x', null],
    ['https://douyin.com.evil.example/x', null],
    ['https://notdouyin.com/x', null],
    ['https://user@v.douyin.com/x', null],
    ['https://@v.douyin.com/x', null],
    ['https://v.douyin.com/@user/video', 'douyin'],
    [`${douyin} 复制`, null],
  ])('%s belongs to %s', (text, platform) => {
    expect(linkPlatform(text)).toBe(platform);
  });

  // Closing punctuation is not part of the link, and repeats of one link count as one.
  it.each([
    ['one link amid words, ending "。"', `7.43 复制打开抖音，看看【小鹿的作品】 ${douyin}。 `, douyin],
    ['one link ending ")"', `看看这个(${douyin})`, douyin],
    ['the same link twice', `${douyin} 还有 ${douyin}`, douyin],
  ])('%s leaves the link, cursor at its end', (_, pasted, link) => {
    expect(extractShareLink(pasted, false)).toEqual({ text: link, cursor: link.length });
  });

  // When nothing is extracted, the text comes back as pasted with a null cursor. Composing blocks
  // extraction even though that text holds a valid link.
  it.each([
    ['two different links', `${douyin} 和 ${xhs}`, false],
    ['no platform link', '看看 https://example.com/x', false],
    ['text being composed', `拼音 ${douyin}`, true],
  ])('%s changes nothing', (_, pasted, composing) => {
    expect(extractShareLink(pasted, composing)).toEqual({ text: pasted, cursor: null });
  });

  it('names a link of the other platform, or no platform link', () => {
    expect(postLinkError(douyin, 'xiaohongshu')).toBe('帖子链接与所选平台不匹配');
    // Surrounding spaces are tolerated here.
    expect(postLinkError(` ${douyin} `, 'douyin')).toBeNull();
    expect(postLinkError('http://v.douyin.com/x', 'douyin')).toBe('请粘贴一条抖音或小红书作品链接');
  });
});

describe('the phone rule', () => {
  it.each([
    ['13800138000', true],
    [' 19912345678 ', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
  ])('%s passes: %s', (phone, ok) => {
    expect(phoneError(phone) === null).toBe(ok);
  });
});

describe('the screenshot type', () => {
  it('takes the picker type, else sniffs PNG, else JPEG', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d]);
    expect(screenshotMimeType(png, 'image/webp')).toBe('image/webp');
    expect(screenshotMimeType(png, '')).toBe('image/png');
    // Four matching bytes are too few to be taken for PNG, so the JPEG fallback applies.
    expect(screenshotMimeType(png.slice(0, 4), '')).toBe('image/jpeg');
  });
});
