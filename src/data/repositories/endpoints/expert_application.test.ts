/*
 * Exercises the expert application operations through a signed-in repository that talks to a
 * development back end. Replies come from that back end or are scripted for one path just before
 * the call, and the recorded requests show what was sent. For uploads the ticket request still
 * goes to the back end, while the object-storage step is replaced by a transport that records its
 * input or fails on demand. Expected rejections are turned into values by failureOf, so that their
 * class and message can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { ExpertApplicationSubmitException } from '../models/expert_application';
import type { RemoteAppRepository } from '../remote_app_repository';
import {
  type ImageUploadTransport,
  type SubmitExpertApplicationArgs,
  setImageUploadTransport,
} from './expert_application';
import {
  devBackendForFile,
  failureOf,
  lastRequest,
  replyWith,
  requestCount,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';

const backend = devBackendForFile();
/**
 * The upload test expects this id inside the image address, so the two have to change together.
 */
const user = '660003';

/**
 * Key order matters here: the submission test compares the raw request body with this object's
 * JSON text, so the keys stand in the order in which the endpoint builds its body.
 */
const submission: SubmitExpertApplicationArgs = {
  nationality: 'CN',
  documentType: 'cn_id_card',
  idCardFrontUrl: 'https://oss.dev.lanvexafox.example/front',
  idCardBackUrl: 'https://oss.dev.lanvexafox.example/back',
  phone: '13800000003',
  gender: 'female',
  birthPlace: '浙江杭州',
  studyYears: 3,
  workYears: 2.5,
  avatarUrl: 'https://oss.dev.lanvexafox.example/avatar',
  nickname: '桃桃',
  requestId: 'ea-1',
  skillIds: ['skill_06', 'skill_07'],
};

/**
 * One transport call, flattened into plain values that toEqual can compare. Text fields are kept
 * as pairs in form order, so the order can be checked as well as the names.
 */
interface Upload {
  url: string;
  parts: Array<[string, string]>;
  file: { name: string; size: number; type: string } | null;
  timeouts: unknown;
}

/**
 * Builds a transport together with the list it fills. The call is recorded before the failure is
 * thrown, so an attempt shows up in uploads even when it fails; without a failure the transport
 * resolves.
 */
function recordingTransport(failure?: unknown): { uploads: Upload[]; transport: ImageUploadTransport } {
  const uploads: Upload[] = [];
  return {
    uploads,
    transport: async (url, form, timeouts) => {
      const parts: Array<[string, string]> = [];
      let file: Upload['file'] = null;
      for (const [name, value] of form.entries()) {
        // A form entry is either text or a file. For a file, the field name and file name are
        // joined, so "file:image" checks both at once.
        if (typeof value === 'string') parts.push([name, value]);
        else file = { name: `${name}:${(value as File).name}`, size: value.size, type: value.type };
      }
      uploads.push({ url, parts, file, timeouts });
      if (failure) throw failure;
    },
  };
}

/**
 * Without a status the exception has no response at all, as when no reply arrived; with one it has
 * a response whose data is null. The endpoint prefers the status to the kind, so the two forms
 * lead to different messages.
 */
function httpFailure(kind: AppHttpException['kind'], status?: number): AppHttpException {
  const request = { method: 'POST', url: new URL('https://oss.example/'), headers: {}, extra: {} };
  return new AppHttpException({
    kind,
    request,
    response: status === undefined ? undefined : { status, data: null, headers: new Headers() },
  });
}

async function uploader(transport: ImageUploadTransport): Promise<RemoteAppRepository> {
  const repository = await signedIn(backend, user);
  // Transports are kept per repository instance, so the override has to be set on the same
  // repository that later uploads, and it does not affect the ones made by other tests.
  setImageUploadTransport(repository, transport);
  return repository;
}

describe('identity options and own application', () => {
  it('gives the identity options as the server sent them', async () => {
    const repository = await signedIn(backend, user);
    const options = await repository.loadExpertIdentityOptions();
    expect(options).toMatchObject({ defaultNationality: 'CN', defaultDocumentType: 'cn_id_card' });
    expect((await lastRequest(backend, '/api/v1/expert/application/identity-options')).method).toBe('GET');
  });

  // The three bodies reach null by two routes: the empty list is answered inside
  // parseMyApplication before any unwrapping, while null data and the bare object go through
  // unwrapApiDataNullableMap.
  it.each([
    { name: 'an empty list', body: { code: 'OK', data: [] } },
    { name: 'null data', body: { code: 'OK', data: null } },
    { name: 'an empty bare reply', body: {} },
  ])('reads $name as no application', async ({ body }) => {
    const repository = await signedIn(backend, user);
    await script(backend, replyWith('/api/v1/expert/application/my', body));
    expect(await repository.loadMyExpertApplication()).toBeNull();
  });

  it('reads a 404 as no application and logs it', async () => {
    const repository = await signedIn(backend, user);
    // Replaces the log's error method for this test, so its calls can be counted and nothing is
    // written through it.
    const logged = vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue();
    await script(backend, { path: '/api/v1/expert/application/my', status: 404, code: 'NOT_FOUND' });
    expect(await repository.loadMyExpertApplication()).toBeNull();
    // Counts only calls whose third argument starts with the marker, because other errors may be
    // logged through the same method. It is a function so that it can be evaluated again after the
    // second request.
    const caught = () => logged.mock.calls.filter(([, , context]) => context.startsWith('[CaughtException]'));
    expect(caught()).toHaveLength(1);
    // A 500 passes through the same catch block: it is logged too, taking the count from 1 to 2,
    // but is then rethrown instead of becoming null.
    await script(backend, { path: '/api/v1/expert/application/my', status: 500, code: 'BROKEN' });
    expect(await failureOf(() => repository.loadMyExpertApplication())).toBeInstanceOf(AppHttpException);
    expect(caught()).toHaveLength(2);
  });

  it('reads the submitted application, also as the first element of a list', async () => {
    const repository = await signedIn(backend, user);
    // Submitting first gives the back end an application to return, so the read below checks a
    // full round trip and not a scripted record.
    await repository.submitExpertApplication(submission);
    const application = await repository.loadMyExpertApplication();
    expect(application).toMatchObject({ status: 'pending', nickname: '桃桃', workYears: 2.5 });
    expect(application?.skills.map((s) => s.skillId)).toEqual(['skill_06', 'skill_07']);
    await script(
      backend,
      replyWith('/api/v1/expert/application/my', { code: 'OK', data: [{ Application_Id: 'x' }] }),
    );
    // The message about a missing userId comes from reading the record's fields, which shows that
    // the first list element is parsed like a single application.
    expect((await failureOf(() => repository.loadMyExpertApplication())).message).toBe(
      '/api/v1/expert/application/my 字段 userId 缺失',
    );
    await script(backend, replyWith('/api/v1/expert/application/my', { code: 'OK', data: ['x'] }));
    // A first element that is not an object is refused before its fields are read. The message
    // goes on with the logged reply, so the pattern is anchored at the start only.
    expect((await failureOf(() => repository.loadMyExpertApplication())).message).toMatch(
      /^\/api\/v1\/expert\/application\/my 响应 data 格式错误：/,
    );
  });
});

describe('image upload', () => {
  it('uploads the ticket fields in order, then the file, to the ticket address', async () => {
    const { uploads, transport } = recordingTransport();
    const repository = await uploader(transport);
    const url = await repository.uploadExpertApplicationImage(
      new Uint8Array([1, 2, 3]),
      'image/png',
      'avatar',
    );
    // Comparing raw text pins the key order, purpose before contentType, as well as the values.
    expect((await lastRequest(backend, '/api/v1/expert/application/image-uploads')).body).toBe(
      '{"purpose":"avatar","contentType":"image/png"}',
    );
    // Only the start of the address is predictable: the user id, then the purpose given above. The
    // rest is chosen by the back end.
    expect(url.startsWith(`${backend.url}/dev-oss/expert-application/660003/avatar/`)).toBe(true);
    const [upload] = uploads;
    expect(upload?.url).toBe(`${backend.url}/dev-oss/`);
    // The names are compared as an ordered list, so a ticket field that is dropped or moved fails
    // the test. Their values are the back end's and are not compared.
    expect(upload?.parts.map(([name]) => name)).toEqual([
      'key',
      'Content-Type',
      'policy',
      'x-oss-signature-version',
      'x-oss-signature',
      'success_action_status',
    ]);
    // Size 3 is the three bytes passed in. A Uint8Array has no media type, so "image/png" can only
    // have come from the contentType argument.
    expect(upload?.file).toEqual({ name: 'file:image', size: 3, type: 'image/png' });
    expect(upload?.timeouts).toEqual({
      connectTimeoutMs: 15_000,
      sendTimeoutMs: 60_000,
      receiveTimeoutMs: 30_000,
    });
  });

  // A ticket that would be accepted. Each case below changes one part of it, so the refusal can be
  // traced to that change.
  const ticket = {
    uploadUrl: 'https://oss.example/',
    imageUrl: 'https://oss.example/a.png',
    fields: { key: 'a' },
  };
  it.each([
    { name: 'an http upload address', change: { uploadUrl: 'http://oss.example/' } },
    { name: 'an http image address', change: { imageUrl: 'http://oss.example/a.png' } },
    { name: 'an address that does not parse', change: { uploadUrl: 'oss.example' } },
    { name: 'empty fields', change: { fields: {} } },
    { name: 'a numeric field value', change: { fields: { key: 'a', size: 3 } } },
    { name: 'no fields', change: { fields: undefined } },
  ])('refuses $name before any upload', async ({ change }) => {
    const { uploads, transport } = recordingTransport();
    const repository = await uploader(transport);
    await script(
      backend,
      replyWith('/api/v1/expert/application/image-uploads', { code: 'OK', data: { ...ticket, ...change } }),
    );
    const error = await failureOf(() =>
      repository.uploadExpertApplicationImage(new Blob(['x']), 'image/jpeg', 'avatar'),
    );
    // Comparing constructors demands the exact class, where an instance check would also accept a
    // subclass.
    expect([error.constructor, error.message]).toEqual([FormatError, '入驻图片上传凭证无效']);
    // The recorder adds an entry on each call, so an empty list shows that the transport was not
    // reached.
    expect(uploads).toEqual([]);
  });

  it("admits plain http to a loopback host only (the dev back end's storage)", async () => {
    const { uploads, transport } = recordingTransport();
    const repository = await uploader(transport);
    // The two addresses cover both loopback spellings, the numeric one and localhost. Nothing has
    // to listen on port 9, because the recording transport opens no connection.
    await script(
      backend,
      replyWith('/api/v1/expert/application/image-uploads', {
        code: 'OK',
        data: {
          uploadUrl: 'http://127.0.0.1:9/dev-oss/',
          imageUrl: 'http://localhost:9/dev-oss/a',
          fields: { key: 'a' },
        },
      }),
    );
    await expect(
      repository.uploadExpertApplicationImage(new Blob(['x']), 'image/jpeg', 'avatar'),
    ).resolves.toBe('http://localhost:9/dev-oss/a');
    expect(uploads).toHaveLength(1);
  });

  // The text in brackets is the response status when there is one and otherwise the name of the
  // failure kind: 403 in the first case, connectionTimeout in the second.
  it.each([
    {
      name: 'a refused upload',
      failure: httpFailure('badResponse', 403),
      message: 'OSS 图片上传失败（403）',
    },
    {
      name: 'a connection time-out',
      failure: httpFailure('connectionTimeout'),
      message: 'OSS 图片上传失败（connectionTimeout）',
    },
    {
      name: 'a lost connection',
      failure: httpFailure('connectionError'),
      message: 'OSS 图片上传失败（connectionError）',
    },
  ])('names $name in the failure', async ({ failure, message }) => {
    const repository = await uploader(recordingTransport(failure).transport);
    const error = await failureOf(() =>
      repository.uploadExpertApplicationImage(new Blob(['x']), 'image/jpeg', 'avatar'),
    );
    expect([error.constructor, error.message]).toEqual([StateError, message]);
  });

  it('passes other failures on unchanged', async () => {
    // This is not an HTTP exception, so the endpoint has to let it through. The toBe check asks
    // for the same object, which a wrapped or copied error would fail.
    const broken = new RangeError('no memory');
    const repository = await uploader(recordingTransport(broken).transport);
    expect(
      await failureOf(() => repository.uploadExpertApplicationImage(new Blob(['x']), 'image/jpeg', 'avatar')),
    ).toBe(broken);
  });
});

describe('submission', () => {
  it('sends the fields in order, the grant and the skills only when given', async () => {
    const repository = await signedIn(backend, user);
    const result = await repository.submitExpertApplication(submission);
    expect(result).toEqual({ identityManualReview: false, status: 'pending' });
    // The skills are taken off and added back as the last key, which is where the endpoint puts
    // them; the comparison is on raw text, so the position counts.
    const { skillIds: _skills, ...withoutSkills } = submission;
    expect((await lastRequest(backend, '/api/v1/expert/application/submit')).body).toBe(
      JSON.stringify({ ...withoutSkills, skillIds: ['skill_06', 'skill_07'] }),
    );
    // A scripted answer makes the second submission independent of how the back end treats a user
    // who has just applied.
    await script(
      backend,
      replyWith('/api/v1/expert/application/submit', {
        code: 'OK',
        data: { applicationId: 'a', status: 'approved' },
      }),
    );
    await repository.submitExpertApplication({
      ...withoutSkills,
      gender: 'male',
      profileChangeGrantId: 'g1',
    });
    const body = JSON.parse((await lastRequest(backend, '/api/v1/expert/application/submit')).body) as Record<
      string,
      unknown
    >;
    // The grant directly follows requestId and ends the body, so the omitted skills were not sent
    // at all, not even as null.
    expect(Object.keys(body).slice(-2)).toEqual(['requestId', 'profileChangeGrantId']);
    expect(body.gender).toBe('male');
  });

  // The message may stand at the top of the reply or, when that one is empty, inside data. Both
  // samples are padded with spaces, and the expected texts are trimmed.
  it.each([
    {
      name: 'a refusal with a message',
      reply: { status: 409, code: 'APPLICATION_PENDING', message: '  已有申请  ' },
      expected: {
        serverMessage: '已有申请',
        code: 'APPLICATION_PENDING',
        statusCode: 409,
        message: '已有申请',
      },
    },
    {
      name: 'a refusal whose message is inside data',
      reply: { status: 400, code: 'BAD_REQUEST', message: '', data: { message: ' 请至少选择一项擅长技能 ' } },
      expected: { serverMessage: '请至少选择一项擅长技能', code: 'BAD_REQUEST', statusCode: 400 },
    },
  ])('turns $name into the submit failure', async ({ reply, expected }) => {
    const repository = await signedIn(backend, user);
    await script(backend, { path: '/api/v1/expert/application/submit', ...reply });
    const error = await failureOf(() => repository.submitExpertApplication(submission));
    // toMatchObject looks at properties alone, so the class needs its own check.
    expect(error).toBeInstanceOf(ExpertApplicationSubmitException);
    expect(error).toMatchObject(expected);
  });

  it('keeps the text of an error page as its message, and an envelope refusal as a state error', async () => {
    const repository = await signedIn(backend, user);
    // The body is not JSON, so there is no code to read: the page text becomes the message, the
    // code is null and the status is still taken from the response.
    await script(backend, {
      path: '/api/v1/expert/application/submit',
      status: 502,
      rawBody: '<html>Bad Gateway</html>',
    });
    const page = await failureOf(() => repository.submitExpertApplication(submission));
    expect(page).toMatchObject({ message: '<html>Bad Gateway</html>', code: null, statusCode: 502 });
    // No error status is set, so the request itself succeeds and the refusal is found only while
    // unwrapping the envelope. That step lies outside the endpoint's catch block, hence a
    // StateError and not the submit exception.
    await script(backend, { path: '/api/v1/expert/application/submit', code: 'RISK_REJECTED' });
    expect(await failureOf(() => repository.submitExpertApplication(submission))).toBeInstanceOf(StateError);
  });
});

describe('skill catalogue', () => {
  it('reads the catalogue in reply order', async () => {
    const repository = await signedIn(backend, user);
    const skills = await repository.loadExpertSkillConfigs();
    expect(skills).toHaveLength(12);
    expect(skills[0]).toEqual({
      skillId: 'skill_01',
      skillKey: 'xingtu',
      nameZh: '星图',
      nameEn: 'Astrology Chart',
      status: 'enabled',
    });
    // Callers get a read-only list: writing to it throws in strict mode, which modules use.
    expect(Object.isFrozen(skills)).toBe(true);
  });

  // Builds a valid item, with the change applied last. The spaces around s1 matter: the
  // repeated-id case pairs " s1 " with "s1", which are equal only after trimming.
  const item = (change: Record<string, unknown> = {}) => ({
    skillId: ' s1 ',
    skillKey: 'xingtu',
    nameZh: '星图',
    nameEn: 'Chart',
    status: 'enabled',
    ...change,
  });
  // The cases follow the order of the parser's checks: code, data, item list, emptiness, then the
  // items one by one. Item positions count from zero, so the faulty second item is reported as
  // items[1].
  it.each([
    {
      name: 'a reply without code, which other endpoints accept',
      body: { data: { items: [item()] } },
      message: '/api/v1/expert/skill-configs 返回失败：code=null payload=',
    },
    {
      name: 'a code in lower case',
      body: { code: 'ok', data: { items: [item()] } },
      message: '/api/v1/expert/skill-configs 返回失败：code=ok payload=',
    },
    {
      name: 'data that is not an object',
      body: { code: 'OK', data: [item()] },
      message: '/api/v1/expert/skill-configs.data 响应对象格式错误：',
    },
    {
      name: 'no item list',
      body: { code: 'OK', data: {} },
      message: '/api/v1/expert/skill-configs 响应 data.items 缺失或格式错误：',
    },
    {
      name: 'an empty catalogue',
      body: { code: 'OK', data: { items: [] } },
      message: '/api/v1/expert/skill-configs 返回技能配置为空：',
    },
    {
      name: 'an item that is not an object',
      body: { code: 'OK', data: { items: [item(), 'x'] } },
      message: '/api/v1/expert/skill-configs.data.items[1] 响应对象格式错误：',
    },
    {
      name: 'a blank name',
      body: { code: 'OK', data: { items: [item({ nameEn: ' ' })] } },
      message: '/api/v1/expert/skill-configs item 字段 nameEn 缺失或为空：',
    },
    {
      name: 'a repeated skill id',
      body: { code: 'OK', data: { items: [item(), item({ skillId: 's1' })] } },
      message: '/api/v1/expert/skill-configs 存在重复 skillId：s1',
    },
  ])('fails on $name', async ({ body, message }) => {
    const repository = await signedIn(backend, user);
    await script(backend, replyWith('/api/v1/expert/skill-configs', body));
    const error = await failureOf(() => repository.loadExpertSkillConfigs());
    expect(error).toBeInstanceOf(StateError);
    // Only the start is compared, because the logged payload can follow it.
    expect(error.message.startsWith(message)).toBe(true);
    // A count of one shows that a bad reply is not requested again.
    expect(await requestCount(backend, '/api/v1/expert/skill-configs')).toBe(1);
  });
});
