/*
 * Checks the support endpoints in two ways: through a signed-in repository against a development
 * backend, and by calling the exported parsers directly with hand-made data. Repository tests
 * either use the backend's own data or first script one reply for a path, then look at the result,
 * the last recorded request or the failure text. Direct parser calls cover ordering and the
 * malformed area-code trees, which need no server. Failure texts are compared by their beginning
 * or by a fragment, since a logged payload may follow.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { areaCodeSelectionDisplayText, commonAreaCodeSelectionFor } from '../models/support';
import {
  devBackendForFile,
  failureOf,
  lastRequest,
  replyWith,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { parseCommonAreaCodeCatalog, parseFaqCategories } from './support';

const backend = devBackendForFile();
const user = '660001';

describe('FAQ', () => {
  it('lists the categories by their order, a text order counted as a number', async () => {
    const repository = await signedIn(backend, user);
    const categories = await repository.loadFaqCategories();
    expect(categories.map((c) => c.name)).toEqual(['连麦咨询', '充值与退款', '达人入驻', '账号与安全']);
    // The empty query matters: the question list uses the same path and differs by its
    // category_id.
    expect((await lastRequest(backend, '/api/v1/faq/list')).query).toEqual({});
    // A numeric 10 against a text "2" tells the two orderings apart: as numbers B comes first, as
    // text "10" would precede "2". The exact comparison also shows that SortOrder is not passed
    // on.
    expect(
      parseFaqCategories({
        categories: [
          { CategoryID: 'a', Name: 'A', SortOrder: 10 },
          { CategoryID: 'b', Name: 'B', SortOrder: '2' },
        ],
      }),
    ).toEqual([
      { name: 'B', categoryId: 'b' },
      { name: 'A', categoryId: 'a' },
    ]);
  });

  it('lists the questions of a category', async () => {
    const repository = await signedIn(backend, user);
    const items = await repository.loadFaqItems('faq_mic');
    expect((await lastRequest(backend, '/api/v1/faq/list')).query).toEqual({ category_id: 'faq_mic' });
    expect(items[0]?.question).toBe('连麦是如何计费的？');
  });

  // The first row is an element of the wrong type; the second is a proper object whose Name is one
  // space, which counts as empty.
  it.each([
    { data: { categories: ['x'] }, message: '/api/v1/faq/list 分类格式错误：' },
    { data: { categories: [{ CategoryID: 'a', Name: ' ' }] }, message: '接口字段缺失或为空：Name，payload=' },
  ])('fails a category list on $message', async ({ data, message }) => {
    const repository = await signedIn(backend, user);
    await script(backend, replyWith('/api/v1/faq/list', { code: 'OK', data }));
    expect((await failureOf(() => repository.loadFaqCategories())).message.startsWith(message)).toBe(true);
  });

  // Null is the telling case, because typeof null is "object" in JavaScript and a plain typeof
  // test would let it through.
  it('fails a question list on an element that is not an object', async () => {
    const repository = await signedIn(backend, user);
    await script(backend, replyWith('/api/v1/faq/list', { code: 'OK', data: { items: [null] } }));
    expect((await failureOf(() => repository.loadFaqItems('x'))).message).toMatch(
      /^\/api\/v1\/faq\/list 内容格式错误：/,
    );
  });
});

describe('tickets and chat sessions', () => {
  it('files a ticket with its keys in order, and fails on a refusal', async () => {
    const repository = await signedIn(backend, user);
    const ticket = { content: '充值未到账', requestId: 'tk-1', ticketType: 'recharge', title: '充值问题' };
    await repository.createSupportTicket(ticket);
    // The body is compared as raw text, which pins the key order. The ticket above lists its keys
    // in another order, so the endpoint must build the body itself.
    expect((await lastRequest(backend, '/api/v1/ticket/create')).body).toBe(
      '{"title":"充值问题","content":"充值未到账","ticket_type":"recharge","request_id":"tk-1"}',
    );
    // The backend refuses blank content, and the refusal surfaces as a StateError carrying the
    // reply's code.
    const refused = await failureOf(() =>
      repository.createSupportTicket({ ...ticket, content: ' ', requestId: 'tk-2' }),
    );
    expect(refused).toBeInstanceOf(StateError);
    expect(refused.message).toContain('/api/v1/ticket/create 返回失败：code=BAD_REQUEST');
  });

  it('opens a chat session and keeps a numeric session id as text', async () => {
    const repository = await signedIn(backend, user);
    expect(await repository.openCustomerServiceChatSession('im_user_660001')).toEqual({
      imCsUserId: 'im_cs_1001',
      csSessionId: '88001',
    });
    expect((await lastRequest(backend, '/api/v1/cs-chat/sessions/open')).body).toBe(
      '{"userImId":"im_user_660001"}',
    );
    await script(
      backend,
      replyWith('/api/v1/cs-chat/sessions/open', {
        code: 'OK',
        data: { imCsUserId: 'im_cs_2', csSessionId: null },
      }),
    );
    // An explicit null session id stays null and does not fail, unlike the IM user id checked
    // next, which is required.
    expect((await repository.openCustomerServiceChatSession('im_user_660001')).csSessionId).toBeNull();
    await script(
      backend,
      replyWith('/api/v1/cs-chat/sessions/open', { code: 'OK', data: { imCsUserId: '' } }),
    );
    expect((await failureOf(() => repository.openCustomerServiceChatSession('u'))).message).toContain(
      '接口字段缺失或为空：imCsUserId',
    );
  });
});

describe('area codes', () => {
  it('reads the catalogue and finds a selection by names', async () => {
    const repository = await signedIn(backend, user);
    const catalogue = await repository.loadCommonAreaCodes();
    expect(catalogue.provinces.map((p) => p.name)).toEqual([
      '北京市',
      '上海市',
      '广东省',
      '浙江省',
      '四川省',
    ]);
    const selection = commonAreaCodeSelectionFor(catalogue, {
      provinceName: '广东省',
      cityName: '深圳市',
      districtName: '南山区',
    });
    expect(selection).toEqual({
      provinceName: '广东省',
      provinceCode: '440000',
      cityName: '深圳市',
      cityCode: '440300',
      districtName: '南山区',
      districtCode: '440305',
    });
    expect(areaCodeSelectionDisplayText(selection)).toBe('广东省 深圳市 南山区');
    // The city is looked up inside the named province. 杭州市 does not belong to 广东省, so the lookup
    // throws instead of returning a partial selection.
    expect(() =>
      commonAreaCodeSelectionFor(catalogue, {
        provinceName: '广东省',
        cityName: '杭州市',
        districtName: '西湖区',
      }),
    ).toThrow('No element');
  });

  const district = { name: '西湖区', code: '330106' };
  // items is typed unknown so that the cases below can pass undefined or an empty list as well as
  // real children.
  const city = (items: unknown) => ({ name: '杭州市', code: '330100', items });
  const province = (items: unknown) => ({ name: '浙江省', code: '330000', items });
  // A missing list and an empty one give different messages, as the two bare province rows show.
  // The last row needs a valid district, because an empty district list is reported before the
  // city's own name is read.
  it.each([
    { list: [], message: '/api/v1/common/area-codes 返回行政区为空：' },
    { list: ['x'], message: '/api/v1/common/area-codes 响应对象格式错误：' },
    { list: [province(undefined)], message: '/api/v1/common/area-codes 行政区 items 缺失或格式错误：' },
    { list: [province([])], message: '/api/v1/common/area-codes 省份缺少城市列表：' },
    { list: [province([city([])])], message: '/api/v1/common/area-codes 城市缺少区县列表：' },
    {
      list: [province([city([{ name: '西湖区', code: ' ' }])])],
      message: '接口字段缺失或为空：code，payload=',
    },
    { list: [province([{ ...city([district]), name: '' }])], message: '接口字段缺失或为空：name，payload=' },
  ])('fails on $message', ({ list, message }) => {
    expect(() => parseCommonAreaCodeCatalog(list)).toThrow(message);
  });

  // This case needs the repository: the envelope rejects an object before the parser, which takes
  // a list, is reached.
  it('fails in the envelope when the data is an object', async () => {
    const repository = await signedIn(backend, user);
    await script(backend, replyWith('/api/v1/common/area-codes', { code: 'OK', data: { items: [] } }));
    expect((await failureOf(() => repository.loadCommonAreaCodes())).message).toMatch(
      /^\/api\/v1\/common\/area-codes 响应 data 缺失或格式错误：/,
    );
  });
});
