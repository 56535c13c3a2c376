/*
 * Checks chat message values and the functions around them: unsent state, merge key, first unread
 * index, log text and the wording of send failures. Messages come from one base init that a case
 * overrides, so a case shows just the fields that decide its result. The tables run through
 * it.each, and the messages they share are frozen, so no case can disturb another.
 */
import { describe, expect, it } from 'vitest';
import {
  ImMessage,
  type ImMessageInit,
  ImSendException,
  firstUnreadMessageIndex,
  formatImLogData,
  imMessageKey,
} from './im_models';

const base: ImMessageInit = {
  senderId: 'im_user_1',
  senderName: 'A',
  peerId: 'im_expert_2',
  text: 'hi',
  timestamp: 100,
};
/**
 * The overrides are spread last and win over base. What neither sets gets the constructor's
 * defaults: isSelf false, status null, elementType text.
 */
const message = (init: Partial<ImMessageInit> = {}) => new ImMessage({ ...base, ...init });

describe('ImMessage.isUnsent', () => {
  // Status 1 or 3 decides before the local data is read. Other values, 2 included, fall through to
  // the JSON, which is why a sent message marked replaced still counts as unsent. Broken JSON, a
  // list or another type gives false instead of throwing.
  it.each([
    ['sending', { status: 1 }, true],
    ['failed', { status: 3 }, true],
    ['sent', { status: 2 }, false],
    [
      'replaced locally',
      { status: 2, localCustomData: '{"type":"text_consult_message","sendStatus":"replaced"}' },
      true,
    ],
    ['failed locally', { localCustomData: '{"type":"text_consult_message","sendStatus":"failed"}' }, true],
    ['other local type', { localCustomData: '{"type":"other","sendStatus":"failed"}' }, false],
    ['local data not JSON', { status: 2, localCustomData: '{not json' }, false],
    ['blank local data', { localCustomData: '   ' }, false],
    ['local data a list', { localCustomData: '[1]' }, false],
  ] as const)('%s', (_name, init, expected) => {
    expect(message(init).isUnsent).toBe(expected);
  });
});

describe('imMessageKey', () => {
  it('joins sender, peer, group, time, own flag and content', () => {
    expect(imMessageKey(message({ isSelf: true, groupId: 'g1' }))).toBe('im_user_1|im_expert_2|g1|100|1|hi');
    // A missing group leaves an empty slot between two bars, so the later parts keep their
    // positions.
    expect(imMessageKey(message())).toBe('im_user_1|im_expert_2||100|0|hi');
  });

  it('never merges messages with different ids, even with one sender, second and text', () => {
    expect(imMessageKey(message({ msgId: 'a' }))).not.toBe(imMessageKey(message({ msgId: 'b' })));
    // The id is trimmed before it is appended, and a blank one adds no suffix.
    expect(imMessageKey(message({ msgId: ' a ' }))).toBe(imMessageKey(message({ msgId: 'a' })));
    expect(imMessageKey(message({ msgId: '  ' }))).toBe(imMessageKey(message()));
  });

  it('keys voice messages by uuid, else message id, else nothing', () => {
    expect(imMessageKey(message({ elementType: 'sound', text: '', voiceUuid: 'u1', msgId: 'm1' }))).toMatch(
      /\|voice:u1\|id:m1$/,
    );
    // Without a uuid the message id serves as content and again as suffix, so m1 appears twice.
    expect(imMessageKey(message({ elementType: 'sound', text: '', msgId: 'm1' }))).toMatch(
      /\|voice:m1\|id:m1$/,
    );
    expect(imMessageKey(message({ elementType: 'sound', text: '' }))).toMatch(/\|voice:$/);
  });
});

describe('firstUnreadMessageIndex', () => {
  const own = message({ isSelf: true });
  const peer = message({ isSelf: false });
  // The scan runs from the newest message and skips own ones. With peers at 1 and 3, a count of 1
  // stops at 3 and a count of 2 at 1; a count of 5 runs out and gives the oldest incoming, 1.
  it.each([
    [[own, peer, own, peer], 1, 3],
    [[own, peer, own, peer], 2, 1],
    [[own, peer, own, peer], 5, 1],
    [[own, peer, own, peer], 0, -1],
    [[own, own], 1, -1],
    [[], 3, -1],
  ] as const)('case %#', (list, count, expected) => {
    expect(firstUnreadMessageIndex(list, count)).toBe(expected);
  });
});

describe('formatImLogData', () => {
  it('prints none, texts and objects', () => {
    expect(formatImLogData(null)).toBe('<null>');
    expect(formatImLogData('{"a":1}')).toBe('{"a":1}');
    expect(formatImLogData({ a: 1 })).toBe('{\n  "a": 1\n}');
  });

  it('cuts after 4000 characters, and only then', () => {
    expect(formatImLogData('x'.repeat(4000))).toBe('x'.repeat(4000));
    // The suffix is added on top of the 4000 kept characters, so the cut text is longer than the
    // limit.
    expect(formatImLogData('x'.repeat(4001))).toBe(`${'x'.repeat(4000)}...<truncated 1 chars>`);
  });

  it('falls back to the default text form when the value cannot be encoded', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(formatImLogData(cyclic)).toBe('[object Object]');
  });
});

describe('ImSendException.userMessage', () => {
  // For 120003 and 10016, labels match as whole, case-sensitive words in table order: "Porn,Abuse"
  // gives the Abuse wording because that pattern is tried first, while "Advert" and "sexy" match
  // none. Other codes show their description untrimmed unless it is blank.
  it.each([
    [70007, 'anything', '已拉黑无法发送'],
    [120004, '', '消息审核服务暂不可用，请稍后重试'],
    [10016, 'text moderation unavailable now', '消息审核服务暂不可用，请稍后重试'],
    [-1, '黑名单状态尚未同步，请稍后重试', '黑名单状态尚未同步，请稍后重试'],
    [6015, '  ', '消息发送失败，请稍后重试'],
    [6015, ' network down ', ' network down '],
    [10016, 'hit label Ad in text', '消息未通过审核，涉及广告引流，请修改后重试'],
    [10016, 'label Advert only', '消息未通过审核，请修改后重试'],
    [120003, 'Porn,Abuse', '消息未通过审核，涉及辱骂攻击，请修改后重试'],
    [120003, 'sexy content', '消息未通过审核，请修改后重试'],
    [120003, ' 内容未通过审核：含敏感词 ', '内容未通过审核：含敏感词'],
    [10016, '消息未通过审核（广告）', '消息未通过审核（广告）'],
    [120003, 'Polity', '消息未通过审核，涉及政治敏感，请修改后重试'],
    [120003, '', '消息未通过审核，请修改后重试'],
  ] as const)('code %i desc %j', (code, desc, expected) => {
    expect(new ImSendException(code, desc).userMessage).toBe(expected);
  });
});
