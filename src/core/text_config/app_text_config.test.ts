/*
 * Feeds configuration documents to AppTextConfig.fromJson and checks the exact failure wording,
 * the accepted spellings, the look-ups and the answers of the parsed policies. doc() supplies a
 * fresh copy of a working document for a callback to break or adjust. The refusal table runs
 * through failureOf, which turns a thrown FormatError into its message. Later groups parse a
 * document and question the resulting object; the policies group also reads the built-in default,
 * and one test parses the packaged JSON.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { AppTextConfig } from './app_text_config';
import packagedText from './default_text_config.json?raw';
import { configDocument } from '@/data/text_config/text_config_test_fakes';
import { textConfigSettings } from './text_config_settings';

/**
 * The any values let a callback store a wrong type or delete a required field without a type
 * error, which the refusal rows depend on.
 */
type Doc = Record<string, any>;
/**
 * The expected messages begin with this label, and nested parts extend it as a path such as
 * 测试.policies.settlement, so changing it means changing the whole table.
 */
const label = '测试';

/**
 * Builds a document that parses as it stands, then hands it to the callback for edits in place.
 * What the callback returns is ignored, so rows can use a bare assignment or delete as its body.
 */
function doc(change?: (d: Doc) => void): Doc {
  // The deep clone keeps an edit to a nested part, such as policies.settlement, from reaching the
  // object that configDocument returned.
  const d = structuredClone(configDocument(4)) as Doc;
  change?.(d);
  return d;
}

/**
 * Returns the message of the failure that parsing must raise. Being refused is not enough: an
 * error of another class fails the test here, before its wording is compared.
 */
function failureOf(document: unknown): string {
  try {
    AppTextConfig.fromJson(document, label);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands outside the try, so the catch above cannot take this error for a parse failure when a
  // document is accepted by mistake.
  throw new Error('parsed without failure');
}

/**
 * Wraps the given placeholders in one rich text under the key r, which is why the expected paths
 * read richTexts.r and, for its placeholder, placeholders.p.
 */
const richText = (placeholders: unknown) => ({ r: { text: '见{p}', placeholders } });
/**
 * Turns [minHours, chartHours] pairs into tiers whose shares rise from 50: [0, 1] and [5, 2] get
 * 50 and 51. The shares stay valid, so a refused list is at fault in its hours or its length.
 */
const tiers = (...pairs: Array<[number, number]>) =>
  pairs.map(([minHours, chartHours], i) => ({ minHours, chartHours, sharePercent: 50 + i }));

describe('AppTextConfig.fromJson errors', () => {
  // Each row holds a test name, a document and the full message expected. A Map replaces the
  // object where a key must not be a string, since a plain object would turn the number 1 into the
  // text "1". In the row on equal minHours the chartHours still rise (1, 2, 3), so only the
  // minHours rule can refuse it. The documents are built while the tests are being collected,
  // before the first of them runs.
  it.each<[string, unknown, string]>([
    ['not an object', [], '测试 不是 JSON 对象：array'],
    ['a JSON text of a non-object', '[1]', '测试 不是 JSON 对象：array'],
    ['schemaVersion 1', doc((d) => (d.schemaVersion = 1)), '测试 文案配置 schemaVersion 不支持：1'],
    ['schemaVersion 3', doc((d) => (d.schemaVersion = 3)), '测试 文案配置 schemaVersion 不支持：3'],
    [
      'schemaVersion written 2.0',
      JSON.stringify(doc()).replace('"schemaVersion":2', '"schemaVersion":2.0'),
      '测试 缺少有效的 schemaVersion',
    ],
    ['schemaVersion missing', doc((d) => delete d.schemaVersion), '测试 缺少有效的 schemaVersion'],
    ['version 0', doc((d) => (d.version = 0)), '测试 缺少有效的 version'],
    ['version as text', doc((d) => (d.version = '4')), '测试 缺少有效的 version'],
    ['texts missing', doc((d) => delete d.texts), '测试 文案配置缺少 texts 对象'],
    ['texts as a JSON text', doc((d) => (d.texts = '{"a":"b"}')), '测试 文案配置缺少 texts 对象'],
    [
      'a texts value not a string',
      doc((d) => (d.texts = { a: 1 })),
      '测试 文案配置的 texts 必须是字符串键值对',
    ],
    [
      'a texts key not a string',
      doc((d) => (d.texts = new Map([[1, 'x']]))),
      '测试 文案配置的 texts 必须是字符串键值对',
    ],
    ['a blank texts key', doc((d) => (d.texts = { ' ': 'x' })), '测试 文案配置存在空 key'],
    ['empty texts', doc((d) => (d.texts = {})), '测试 文案配置的 texts 不能为空'],
    ['lists not an object', doc((d) => (d.lists = '{}')), '测试 文案配置的 lists 必须是对象'],
    [
      'a lists value not an array',
      doc((d) => (d.lists = { a: 'x' })),
      '测试 文案配置的 lists 必须是字符串数组映射',
    ],
    ['a blank lists key', doc((d) => (d.lists = { ' ': [] })), '测试 文案配置的 lists 存在空 key'],
    [
      'a list item of blanks',
      doc((d) => (d.lists = { 'a.b': ['好', '  '] })),
      '测试 文案配置的 lists.a.b 必须是非空字符串数组',
    ],
    [
      'a list item not a string',
      doc((d) => (d.lists = { k: [1] })),
      '测试 文案配置的 lists.k 必须是非空字符串数组',
    ],
    ['richTexts not an object', doc((d) => (d.richTexts = [])), '测试 文案配置的 richTexts 必须是对象'],
    [
      'a richTexts key not a string',
      doc((d) => (d.richTexts = new Map([[7, { text: 'x' }]]))),
      '测试 文案配置的 richTexts key 必须是字符串',
    ],
    [
      'a blank richTexts key',
      doc((d) => (d.richTexts = { ' ': { text: 'x' } })),
      '测试 文案配置的 richTexts 存在空 key',
    ],
    [
      'a rich text not an object',
      doc((d) => (d.richTexts = { r: 3 })),
      '测试.richTexts.r 不是 JSON 对象：number',
    ],
    [
      'a rich text without text',
      doc((d) => (d.richTexts = { r: { text: ' ' } })),
      '测试.richTexts.r 缺少有效的 text',
    ],
    [
      'placeholders not an object',
      doc((d) => (d.richTexts = richText([]))),
      '测试.richTexts.r 的 placeholders 必须是对象',
    ],
    [
      'a placeholder name not a string',
      doc((d) => (d.richTexts = richText(new Map([[1, { text: 'x' }]])))),
      '测试.richTexts.r 的 placeholder key 必须是字符串',
    ],
    [
      'a blank placeholder name',
      doc((d) => (d.richTexts = richText({ ' ': { text: 'x' } }))),
      '测试.richTexts.r 的 placeholders 存在空 key',
    ],
    [
      'a placeholder without text',
      doc((d) => (d.richTexts = richText({ p: { text: '' } }))),
      '测试.richTexts.r.placeholders.p 缺少有效的 text',
    ],
    [
      'a blank documentTitle',
      doc((d) => (d.richTexts = richText({ p: { text: 'x', documentTitle: ' ', documentKey: 'k' } }))),
      '测试.richTexts.r.placeholders.p 缺少有效的 documentTitle',
    ],
    [
      'a documentKey not a string',
      doc((d) => (d.richTexts = richText({ p: { text: 'x', documentTitle: 't', documentKey: 5 } }))),
      '测试.richTexts.r.placeholders.p 缺少有效的 documentKey',
    ],
    [
      'only a documentTitle',
      doc((d) => (d.richTexts = richText({ p: { text: 'x', documentTitle: 't', documentKey: null } }))),
      '测试.richTexts.r.placeholders.p 的 documentTitle 和 documentKey 必须同时配置',
    ],
    ['policies missing', doc((d) => (d.policies = null)), '测试 缺少 policies'],
    ['policies not an object', doc((d) => (d.policies = 5)), '测试.policies 不是 JSON 对象：number'],
    ['policies an unparsable text', doc((d) => (d.policies = '{')), '测试.policies JSON 解析失败：'],
    [
      'a blank limit key',
      doc((d) => (d.policies.textInputLimits = { ' ': 3 })),
      '测试.policies.textInputLimits 存在空 key',
    ],
    [
      'a limit of 0',
      doc((d) => (d.policies.textInputLimits = { nickname: 0 })),
      '测试.policies.textInputLimits 缺少有效的 nickname',
    ],
    [
      'limits are checked before settlement',
      doc((d) => {
        // Two faults at once: the fractional limit must be reported although settlement is missing
        // too, which pins the order in which the policies are checked.
        d.policies.textInputLimits = { nickname: 1.5 };
        delete d.policies.settlement;
      }),
      '测试.policies.textInputLimits 缺少有效的 nickname',
    ],
    ['settlement missing', doc((d) => delete d.policies.settlement), '测试.policies 缺少 settlement'],
    [
      'statementDay 32',
      doc((d) => (d.policies.settlement.statementDay = 32)),
      '测试.policies.settlement 缺少有效的 statementDay',
    ],
    [
      'waitingMonthCount -1',
      doc((d) => (d.policies.settlement.waitingMonthCount = -1)),
      '测试.policies.settlement 缺少有效的 waitingMonthCount',
    ],
    ['expert missing', doc((d) => (d.policies.expert = null)), '测试.policies 缺少 expert'],
    [
      'tiers missing',
      doc((d) => delete d.policies.expert.revenueShareTiers),
      '测试.policies.expert 缺少 revenueShareTiers',
    ],
    [
      'one tier',
      doc((d) => (d.policies.expert.revenueShareTiers = tiers([0, 1]))),
      '测试.policies.expert revenueShareTiers 至少需要两个阶梯',
    ],
    [
      'tiers not an array',
      doc((d) => (d.policies.expert.revenueShareTiers = {})),
      '测试.policies.expert revenueShareTiers 至少需要两个阶梯',
    ],
    [
      'a negative minHours',
      doc((d) => (d.policies.expert.revenueShareTiers = tiers([0, 1], [-1, 2]))),
      '测试.policies.expert.revenueShareTiers[1] 缺少有效的 minHours',
    ],
    [
      'sharePercent 101',
      doc((d) => (d.policies.expert.revenueShareTiers[0].sharePercent = 101)),
      '测试.policies.expert.revenueShareTiers[0] 缺少有效的 sharePercent',
    ],
    [
      'equal minHours while chartHours rise',
      doc((d) => (d.policies.expert.revenueShareTiers = tiers([0, 1], [5, 2], [5, 3]))),
      '测试.policies.expert revenueShareTiers 的 minHours 必须递增',
    ],
    [
      'chartHours not rising',
      doc((d) => (d.policies.expert.revenueShareTiers = tiers([0, 4], [5, 4]))),
      '测试.policies.expert revenueShareTiers 的 chartHours 必须递增',
    ],
    [
      'cycleDays 367',
      doc((d) => (d.policies.expert.cycleDays = 367)),
      '测试.policies.expert 缺少有效的 cycleDays',
    ],
    ['textConsult missing', doc((d) => delete d.policies.textConsult), '测试.policies 缺少 textConsult'],
    [
      'refundReplyTimeoutHours 8761',
      doc((d) => (d.policies.textConsult.refundReplyTimeoutHours = 8761)),
      '测试.policies.textConsult 缺少有效的 refundReplyTimeoutHours',
    ],
    [
      'expertRepliesPerFreeUserMessage null',
      doc((d) => (d.policies.textConsult.expertRepliesPerFreeUserMessage = null)),
      '测试.policies.textConsult 缺少有效的 expertRepliesPerFreeUserMessage',
    ],
    [
      'a blank customer-service link',
      doc((d) => (d.policies.customerService = { wechatCustomerServiceUrl: '  ' })),
      '测试.policies.customerService 缺少有效的 wechatCustomerServiceUrl',
    ],
    ...[
      'http://work.weixin.qq.com/kfid/kfc1',
      'https://evil.example.com/kfid/kfc1',
      'https://work.weixin.qq.com/kf/kfc1',
    ].map((url): [string, unknown, string] => [
      `the customer-service link ${url}`,
      doc((d) => (d.policies.customerService = { wechatCustomerServiceUrl: url })),
      '测试.policies.customerService 的 wechatCustomerServiceUrl 格式错误',
    ]),
    [
      'the first failure in document order wins',
      doc((d) => {
        // Both the version and the empty texts are wrong here; only the version may be named, so
        // moving the texts check ahead of it would fail this row.
        d.version = -1;
        d.texts = {};
      }),
      '测试 缺少有效的 version',
    ],
  ])('%s', (_name, document, expected) => {
    const message = failureOf(document);
    // An expected text that ends in the full-width colon is a prefix: the JSON parser's own
    // message follows it, and that wording depends on the engine. The other rows must match to the
    // last character.
    if (expected.endsWith('：')) expect(message.startsWith(expected)).toBe(true);
    else expect(message).toBe(expected);
  });

  it('refuses a JSON text that does not parse, naming the parser message', () => {
    const message = failureOf('{"schemaVersion": 2,');
    expect(message.startsWith('测试 JSON 解析失败：')).toBe(true);
    // The prefix alone would satisfy the check above, so the length shows that the parser's reason
    // really follows it.
    expect(message.length).toBeGreaterThan('测试 JSON 解析失败：'.length);
  });

  it('refuses integers written with a fraction where an integer is required, but not in hours', () => {
    // The fraction has to be written into the JSON text. As a JavaScript number 40.0 is the same
    // as 40, so an edit through doc() could not express the difference.
    const text = JSON.stringify(doc());
    // replace with a string pattern changes the first match only, hence the failure at tier index
    // 0. JSON.parse alone would yield 40 for 40.0, so the refusal rests on how the number is spelt
    // in the text.
    expect(failureOf(text.replace('"sharePercent":40', '"sharePercent":40.0'))).toBe(
      '测试.policies.expert.revenueShareTiers[0] 缺少有效的 sharePercent',
    );
    // Hours may be fractional: 20.5 is accepted for minHours in the second tier, where a share
    // written with a fraction is refused.
    const config = AppTextConfig.fromJson(text.replace('"minHours":20', '"minHours":20.5'), label);
    expect(config.expert.revenueShareTiers[1]!.minHours).toBe(20.5);
  });
});

describe('AppTextConfig.fromJson accepts', () => {
  it('trims text keys but keeps limit keys and list items as written', () => {
    const config = AppTextConfig.fromJson(
      doc((d) => {
        // Only the key loses its outer blanks. An empty text is a legal value, and the blanks
        // around 订单 are kept, so trimming values would fail the comparison below.
        d.texts = { '  account.about.title  ': '', 'orders.title': ' 订单 ' };
        // The list key is trimmed while its items are not. An empty list is accepted too, unlike
        // an empty texts object or an item made of blanks, which the refusal table covers.
        d.lists = { ' consultation.textConsult.quickPhrases ': [' 你好 ', '在吗'], 'empty.list.key': [] };
        d.policies.textInputLimits = { ' nickname ': 10 };
      }),
      label,
    );
    expect([...config.texts]).toEqual([
      ['account.about.title', ''],
      ['orders.title', ' 订单 '],
    ]);
    expect(config.getList('consultation.textConsult.quickPhrases')).toEqual([' 你好 ', '在吗']);
    expect(config.getList('empty.list.key')).toEqual([]);
    expect(config.textInputLimits.get(' nickname ')).toBe(10);
    // The limit is stored under the key with its blanks, so a look-up of plain nickname finds
    // none. That gives the loading error even for the single character x, not a pass without a
    // limit.
    expect(config.textInputError('nickname', 'x')).toBe('文本输入配置加载失败');
  });

  it('reads nested objects given as JSON texts, and defaults the optional policies', () => {
    const config = AppTextConfig.fromJson(
      doc((d) => {
        // policies may arrive as a JSON text inside the document, while the refusal table shows
        // that texts may not.
        d.policies = JSON.stringify(d.policies);
      }),
      label,
    );
    expect(config.settlement.statementDay).toBe(5);
    // Neither optional policy is set by this test's callback: the reply count falls back to 0 and
    // the customer-service link to the one in the settings.
    expect(config.textConsult.expertRepliesPerFreeUserMessage).toBe(0);
    expect(config.customerService.wechatCustomerServiceUrl).toBe(
      textConfigSettings.defaultWechatCustomerServiceUrl,
    );
  });

  it('keeps rich texts untrimmed with their document links, and a trimmed customer-service link', () => {
    const config = AppTextConfig.fromJson(
      doc((d) => {
        // Covers both kinds of placeholder: agreement has a title and a key and so links to a
        // document, while tip has a null title and no key, which counts as plain text. A title
        // with a null key is refused instead, as the table above shows. The blanks around the name
        // tip are dropped, but those around the rich text itself stay.
        d.richTexts = {
          'live.pay.voiceRules': {
            text: ' 连麦前请阅读{agreement}，{tip} ',
            placeholders: {
              agreement: {
                text: '《连麦服务协议》',
                documentTitle: '连麦服务协议',
                documentKey: 'mic_service',
              },
              ' tip ': { text: '按分钟计费', documentTitle: null },
            },
          },
        };
        d.policies.customerService = { wechatCustomerServiceUrl: ' https://work.weixin.qq.com/kfid/kfc123 ' };
      }),
      label,
    );
    const rules = config.getRichText('live.pay.voiceRules')!;
    expect(rules.text).toBe(' 连麦前请阅读{agreement}，{tip} ');
    expect(rules.placeholders.get('agreement')).toMatchObject({
      documentKey: 'mic_service',
      hasDocument: true,
    });
    expect(rules.placeholders.get('tip')).toMatchObject({ text: '按分钟计费', hasDocument: false });
    // A missing rich text gives null, whereas get answers a missing text with the key itself.
    expect(config.getRichText('missing.rich.text')).toBeNull();
    expect(config.customerService.wechatCustomerServiceUrl).toBe('https://work.weixin.qq.com/kfid/kfc123');
  });

  it('serialises to a document that parses back to an equal configuration', () => {
    const original = AppTextConfig.fromJson(
      doc((d) => {
        // Fills the optional parts as well, so a field that toJson leaves out shows up as a
        // difference after the second parse.
        d.lists = { 'a.b': ['x'] };
        d.richTexts = richText({ p: { text: '协议', documentTitle: 't', documentKey: 'k' } });
        // Fractional hours such as 2.5 and 12.25 must come through the round trip unchanged, next
        // to shares that have to stay whole numbers.
        d.policies.expert.revenueShareTiers = [
          { minHours: 0, chartHours: 2.5, sharePercent: 40 },
          { minHours: 12.25, chartHours: 30, sharePercent: 45 },
        ];
        d.policies.textConsult.expertRepliesPerFreeUserMessage = 1;
        d.policies.customerService = { wechatCustomerServiceUrl: 'https://work.weixin.qq.com/kfid/kfc9' };
      }),
      label,
    );
    const json = original.toJson();
    // Compares the key order as well as the names, so moving a policy within toJson's output fails
    // here although the parsed result would be equal.
    expect(Object.keys(json.policies as object)).toEqual([
      'settlement',
      'expert',
      'textConsult',
      'customerService',
      'textInputLimits',
    ]);
    // Goes through real JSON text, so a Map left in the output would be lost as {} and break the
    // equality. The label differs from the first parse on purpose of the comparison: it must not
    // become part of the configuration.
    expect(AppTextConfig.fromJson(JSON.stringify(json), '本地缓存')).toEqual(original);
  });

  it('parses the packaged document with a limit for every input of the app', () => {
    // The ?raw import delivers the packaged file as text, so the rules on how integers are written
    // apply to it too.
    const packaged = AppTextConfig.fromJson(packagedText, '应用内默认');
    expect(packaged.version).toBeGreaterThanOrEqual(1);
    // Sorting both sides makes the order irrelevant, but the sets must be equal: a limit added to
    // or removed from the packaged file needs the same change in this list.
    expect([...packaged.textInputLimits.keys()].sort()).toEqual(
      [
        'userConsultMessage',
        'expertConsultMessage',
        'customerServiceMessage',
        'barrage',
        'liveTitle',
        'memoContent',
        'memoReply',
        'orderReview',
        'reviewReply',
        'refundReason',
        'nickname',
        'expertSignature',
        'expertBirthPlace',
        'examQuestion',
        'examExperience',
        'lanternWish',
        'feedback',
        'shareBenefitAccount',
        'shareBenefitPhone',
        'shareBenefitPostUrl',
        'shareBenefitFeedback',
      ].sort(),
    );
  });
});

describe('look-ups', () => {
  // Shared by the look-up tests, which only read it. It is parsed while the tests are being
  // collected, so a document refused here stops the file's tests from being collected rather than
  // failing one of them.
  const config = AppTextConfig.fromJson(
    doc((d) => (d.texts = { 'a.b': '你好{name}', 'a.only': '{a}' })),
    label,
  );

  it('get falls back to the default, then to the key', () => {
    expect(config.get('a.b', '默认')).toBe('你好{name}');
    expect(config.get('a.missing', '默认')).toBe('默认');
    expect(config.get('a.missing')).toBe('a.missing');
  });

  it('format replaces in the order of the values, again for values holding later placeholders', () => {
    // The text is {a}. Replacing a first gives {b}, and the later entry b then turns that into 1.
    expect(config.format('a.only', undefined, { a: '{b}', b: 1 })).toBe('1');
    // With b first there is no {b} to replace yet. Entry a then inserts {b}, which stays because
    // no later entry follows, so the result depends on the order of the entries.
    expect(
      config.format(
        'a.only',
        undefined,
        new Map<string, unknown>([
          ['b', 1],
          ['a', '{b}'],
        ]),
      ),
    ).toBe('{b}');
    // A placeholder without a value stays visible, and a value without a placeholder is ignored.
    expect(config.format('a.b', undefined, { other: 'x' })).toBe('你好{name}');
    // The key is missing, so the default serves as the template, and both places of the same
    // placeholder are filled.
    expect(config.format('a.missing', '{n}次{n}', { n: 2 })).toBe('2次2');
  });

  // These sequences have a meaning in the replacement string of String.replace. Passed that way,
  // $& would put back the matched {name} and $$ would shrink to a single $, so a user's text would
  // come out changed.
  it.each([
    ['$&', '你好$&'],
    ['$$', '你好$$'],
    ['$`', '你好$`'],
    ["$'", "你好$'"],
    ['$1 and $<n>', '你好$1 and $<n>'],
  ])('format inserts a value holding %s as it stands', (value, expected) => {
    expect(config.format('a.b', undefined, { name: value })).toBe(expected);
    expect(config.format('a.missing', '{n}|{n}', { n: value })).toBe(`${value}|${value}`);
  });

  it('textInputError counts code points against the limit', () => {
    expect(config.textInputError('nickname', '一二三四五六七八九十')).toBeNull();
    expect(config.textInputError('nickname', '一二三四五六七八九十一')).toBe('最多可输入10字');
    // Ten of these emoji have a length of 20 in UTF-16 units but are ten code points, so they just
    // fit the limit of 10. One more letter makes eleven and is refused.
    expect(config.textInputError('nickname', '😀'.repeat(10))).toBeNull();
    expect(config.textInputError('nickname', `${'😀'.repeat(10)}a`)).toBe('最多可输入10字');
    // No limit is configured for barrage in this document, so even an empty input gets the loading
    // error: a missing limit never means unlimited.
    expect(config.textInputError('barrage', '')).toBe('文本输入配置加载失败');
  });

  it('overlay takes the other entries key by key and all policies from the other', () => {
    const base = AppTextConfig.fromJson(
      doc((d) => {
        d.texts = { 'a.base': '基础', 'a.shared': '旧' };
        d.policies.textInputLimits = { nickname: 10, barrage: 30 };
      }),
      label,
    );
    const other = AppTextConfig.fromJson(
      doc((d) => {
        d.version = 9;
        d.texts = { 'a.shared': '新', 'a.other': '另' };
        d.policies.textInputLimits = { barrage: 40 };
        d.policies.settlement.payoutDay = 25;
      }),
      label,
    );
    const merged = base.overlay(other);
    expect(merged.version).toBe(9);
    // A shared key keeps its place from the base and takes the new value; keys found only in the
    // other configuration follow at the end.
    expect([...merged.texts]).toEqual([
      ['a.base', '基础'],
      ['a.shared', '新'],
      ['a.other', '另'],
    ]);
    // The limits merge key by key like the texts, although they sit under policies: nickname
    // survives from the base, and barrage goes from 30 to 40.
    expect([...merged.textInputLimits]).toEqual([
      ['nickname', 10],
      ['barrage', 40],
    ]);
    // toBe compares identity, so overlay must hand on the other configuration's policy objects
    // themselves; equal copies would fail.
    expect(merged.settlement).toBe(other.settlement);
    expect(merged.expert).toBe(other.expert);
    expect(merged.textConsult).toBe(other.textConsult);
    expect(merged.customerService).toBe(other.customerService);
  });
});

describe('policies', () => {
  // These come from the built-in default, not from the test document, and the two differ: the
  // notices below show days 1 and 15 here against 5 and 20 there.
  const { expert, settlement } = AppTextConfig.builtInDefault;

  // A tier starts at its minHours inclusive: 32.9 still earns 50 and 33 already 52, as 56.99 earns
  // 58 and 57 earns 60. Infinity and NaN get the lowest share, not the highest, although 1000
  // hours earn 60.
  it.each([
    [0, 50],
    [32.9, 50],
    [33, 52],
    [56.99, 58],
    [57, 60],
    [1000, 60],
    [Infinity, 50],
    [Number.NaN, 50],
  ])('resolveRevenueShare(%s) with the default tiers is %s', (hours, share) => {
    expect(expert.resolveRevenueShare(hours)).toBe(share);
  });

  it('isWithinWaitingPeriod counts back from the current local month', () => {
    // Months count from 0 in Date, so this is January. The choice of month makes a count of 2
    // reach back across the year's end to 202412.
    const now = new Date(2025, 0, 15); // January 2025, local time
    const withCount = (waitingMonthCount: number) =>
      AppTextConfig.fromJson(
        doc((d) => (d.policies.settlement.waitingMonthCount = waitingMonthCount)),
        label,
      ).settlement;
    const one = withCount(1);
    const two = withCount(2);
    // The current month is the first one counted: a count of 1 covers 202501 alone, and 2 covers
    // 202501 and 202412.
    expect(one.isWithinWaitingPeriod('202501', now)).toBe(true);
    expect(one.isWithinWaitingPeriod('202412', now)).toBe(false);
    // Blanks around the month are tolerated.
    expect(two.isWithinWaitingPeriod(' 202412 ', now)).toBe(true);
    expect(two.isWithinWaitingPeriod('202411', now)).toBe(false);
    // A month still to come is not waiting, so the check needs a bound on both sides.
    expect(two.isWithinWaitingPeriod('202502', now)).toBe(false);
    // A malformed month or one outside 01 to 12 answers false instead of throwing.
    for (const bad of ['2025-01', '20251', '202513', '202500', '2025ab']) {
      expect(two.isWithinWaitingPeriod(bad, now)).toBe(false);
    }
    // The built-in default holds back nothing, not even the current month, which agrees with its
    // notice that the current month's revenue is paid out.
    expect(settlement.isWithinWaitingPeriod('202501', now)).toBe(false);
  });

  it('words the waiting message and the notice by month count', () => {
    const withCount = (waitingMonthCount: number) =>
      AppTextConfig.fromJson(
        doc((d) => (d.policies.settlement.waitingMonthCount = waitingMonthCount)),
        label,
      ).settlement;
    expect(settlement.noticeText).toBe('每月1日出账，15日发放本月收益(如遇周末节假日延迟至下个工作日发放)');
    // One and two months are written as Chinese words (一, 两), and three as a digit.
    expect([1, 2, 3].map((n) => withCount(n).waitingMessage)).toEqual([
      '最近一个月的结算记录暂不可提现',
      '最近两个月的结算记录暂不可提现',
      '最近3个月的结算记录暂不可提现',
    ]);
    // The wording changes with the count: 1 is 上月, 2 is 上上月 and 5 is 5个月前, while the default's
    // notice above says 本月. The days 5 and 20 come from the test document.
    expect([1, 2, 5].map((n) => withCount(n).noticeText)).toEqual([
      '每月5日出账，20日发放上月收益(如遇周末节假日延迟至下个工作日发放)',
      '每月5日出账，20日发放上上月收益(如遇周末节假日延迟至下个工作日发放)',
      '每月5日出账，20日发放5个月前收益(如遇周末节假日延迟至下个工作日发放)',
    ]);
  });
});
