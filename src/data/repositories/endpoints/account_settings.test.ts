import { describe, expect, it } from 'vitest';
import {
  ApiBusinessException,
  ArgumentError,
  MissingAuthTokenException,
  StateError,
} from '@/core/errors/api_exceptions';
import {
  control,
  createTestRepository,
  devBackendForFile,
  failureOf,
  lastRequest,
  recordedRequests,
  replyWith,
  requestCount,
  script,
  sentSmsCodes,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { parseAccountCancellationResult } from './account_settings';

const backend = devBackendForFile();
const user = '660001';

async function account(userId: string): Promise<Record<string, unknown>> {
  return (
    (await control(backend.url, `/__control/account-settings/${userId}`)) as {
      account: Record<string, unknown>;
    }
  ).account;
}

describe('profile images', () => {
  it.each([
    { name: 'avatar', path: '/api/v1/profile/avatar_change', run: 'updateProfileAvatar' as const },
    {
      name: 'background',
      path: '/api/v1/profile/background_change',
      run: 'updateProfileBackground' as const,
    },
  ])('uploads the $name as the one file part and notifies', async ({ path, run }) => {
    const repository = await signedIn(backend, user);
    let notified = 0;
    repository.addListener(() => {
      notified += 1;
    });
    await repository[run](new File([new Uint8Array(64)], 'me.png', { type: 'image/png' }));
    const [request] = (await recordedRequests(backend.url, path)).filter((r) => r.path === path);
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toMatch(/^<\d+ bytes>$/);
    expect(notified).toBe(1);
  });

  it('refuses a missing or empty file before any request and fails on a refusal', async () => {
    const repository = await signedIn(backend, user);
    for (const file of [null, new Blob([])]) {
      const error = await failureOf(() => repository.updateProfileAvatar(file));
      expect([error.constructor, error.message, (error as ArgumentError).argumentName]).toEqual([
        ArgumentError,
        '上传文件路径不能为空',
        'filePath',
      ]);
    }
    expect(await requestCount(backend, '/api/v1/profile/avatar_change')).toBe(0);
    await script(backend, {
      path: '/api/v1/profile/avatar_change',
      code: 'IMAGE_REJECTED',
      message: '图片未通过审核',
    });
    const refused = await failureOf(() => repository.updateProfileAvatar(new Blob(['x'])));
    expect(refused.message).toContain('/api/v1/profile/avatar_change 返回失败：code=IMAGE_REJECTED');
  });
});

describe('gender and nickname', () => {
  it.each([
    { given: ' Female ', sent: 'female' },
    { given: 'MALE', sent: 'male' },
    { given: 'unknown', sent: 'unknown' },
  ])('normalises $given to $sent', async ({ given, sent }) => {
    const repository = await signedIn(backend, user);
    await repository.updateProfileGender(given);
    expect((await lastRequest(backend, '/api/v1/profile/gender')).body).toBe(
      JSON.stringify({ gender: sent }),
    );
  });

  it.each(['F', '女', ''])('refuses the gender %j before any request', async (given) => {
    const repository = await signedIn(backend, user);
    const error = await failureOf(() => repository.updateProfileGender(given));
    expect([error.constructor, error.message, (error as ArgumentError).argumentName]).toEqual([
      ArgumentError,
      '性别值非法',
      'gender',
    ]);
    expect(await requestCount(backend, '/api/v1/profile/gender')).toBe(0);
  });

  it('sends the trimmed nickname and notifies on success', async () => {
    const repository = await signedIn(backend, user);
    let notified = 0;
    repository.addListener(() => {
      notified += 1;
    });
    await repository.updateProfileNickname('  星河  ');
    expect((await lastRequest(backend, '/api/v1/profile/nickname')).body).toBe('{"nickname":"星河"}');
    expect(notified).toBe(1);
  });

  it.each([
    {
      name: 'a refusal with a reason',
      body: { code: 'OK', data: { success: false, reason: '  含有敏感词  ' } },
      message: '含有敏感词',
    },
    {
      name: 'a refusal with a blank reason',
      body: { code: 'OK', data: { success: false, reason: ' ' } },
      message: '昵称未通过审核，请修改后重试',
    },
    { name: 'a reply without data', body: { code: 'OK' }, message: '昵称修改结果异常，请稍后重试' },
    {
      name: 'success as text',
      body: { code: 'OK', data: { success: 'true' } },
      message: '昵称修改结果异常，请稍后重试',
    },
  ])('fails on $name', async ({ body, message }) => {
    const repository = await signedIn(backend, user);
    await script(backend, replyWith('/api/v1/profile/nickname', body));
    const error = await failureOf(() => repository.updateProfileNickname('星河'));
    expect([error.constructor, error.message]).toEqual([ApiBusinessException, message]);
  });

  it('passes on the review refusal of the back end, and refuses a blank nickname', async () => {
    const repository = await signedIn(backend, user);
    expect((await failureOf(() => repository.updateProfileNickname('官方客服'))).message).toBe(
      '昵称包含敏感词“官方”，请修改后重试',
    );
    const blank = await failureOf(() => repository.updateProfileNickname('   '));
    expect([blank.constructor, blank.message]).toEqual([ArgumentError, '昵称不能为空']);
  });
});

describe('phone and WeChat', () => {
  it('changes the phone with a code sent to it', async () => {
    const repository = await signedIn(backend, user);
    await repository.sendSmsCode('13912345678');
    const code = (await sentSmsCodes(backend.url, '13912345678')).at(-1)!;
    expect(await repository.changeSettingsPhone('13912345678', code)).toEqual({ phoneBound: true });
    expect((await lastRequest(backend, '/api/v1/settings/phone/change')).body).toBe(
      JSON.stringify({ phone: '13912345678', smsCode: code }),
    );
    expect((await account(user)).phone).toBe('13912345678');
  });

  it('names the path and the field of a malformed phone reply', async () => {
    const repository = await signedIn(backend, user);
    await script(
      backend,
      replyWith('/api/v1/settings/phone/bind', { code: 'OK', data: { userId: 'u', phoneBound: true } }),
    );
    expect(
      (await failureOf(() => repository.bindSettingsPhone('1', '2'))).message.startsWith(
        '/api/v1/settings/phone/bind 接口字段缺失或格式错误：alreadyBound，payload=',
      ),
    ).toBe(true);
  });

  it('binds WeChat with a trimmed code', async () => {
    const repository = await signedIn(backend, user);
    const { code, openId } = (await control(backend.url, '/__control/auth/wechat-code', {})) as {
      code: string;
      openId: string;
    };
    await repository.bindWechatAccount(`  ${code} `);
    expect((await lastRequest(backend, '/api/v1/settings/wechat/bind')).body).toBe(
      JSON.stringify({ wechatAuthCode: code }),
    );
    expect((await account(user)).wechatOpenId).toBe(openId);
    const reused = await failureOf(() => repository.changeWechatAccount(code));
    expect(reused.message).toContain('接口返回失败：code=WECHAT_CODE_INVALID');
  });

  it('refuses WeChat binding while signed out, and a blank code, before any request', async () => {
    const repository = await createTestRepository(backend.url);
    const error = await failureOf(() => repository.bindWechatAccount('wx-code'));
    expect([error.constructor, error.message]).toEqual([
      MissingAuthTokenException,
      '当前未登录，无法关联微信账号',
    ]);
    const blank = await failureOf(() => repository.changeWechatAccount('  '));
    expect([blank.constructor, blank.message, (blank as ArgumentError).argumentName]).toEqual([
      ArgumentError,
      '微信授权码不能为空',
      'authCode',
    ]);
    expect(await requestCount(backend, '/api/v1/settings/wechat/bind')).toBe(0);
    expect(await requestCount(backend, '/api/v1/settings/wechat/change')).toBe(0);
  });
});

describe('real name, cancellation and teen mode', () => {
  const realname = {
    realName: '林知夏',
    idCardNo: '11010519491231002X',
    certValidityType: 'fixed',
    certBeginDate: '2020-01-01',
  };

  it('submits the real name, sending the end date only when there is one', async () => {
    const repository = await signedIn(backend, user);
    const result = await repository.submitRealnameAuth({ ...realname, certEndDate: ' ' });
    expect(result).toMatchObject({ authStatus: 'verified', failureReason: '', code: 'REALNAME_OK' });
    expect((await lastRequest(backend, '/api/v1/settings/realname/submit')).body).toBe(
      JSON.stringify(realname),
    );
    await repository.submitRealnameAuth({ ...realname, certEndDate: '2040-01-01' });
    expect((await lastRequest(backend, '/api/v1/settings/realname/submit')).body).toBe(
      JSON.stringify({ ...realname, certEndDate: '2040-01-01' }),
    );
    const failed = await repository.submitRealnameAuth({ ...realname, idCardNo: '110105194912310021' });
    expect(failed).toMatchObject({
      authStatus: 'failed',
      failureReason: '身份证号码校验未通过，请核对后重试',
    });
  });

  it('keeps the identity number out of its failure texts', async () => {
    const repository = await signedIn(backend, user);
    await script(
      backend,
      replyWith('/api/v1/settings/realname/submit', { code: 'OK', data: { idCardNo: realname.idCardNo } }),
    );
    const error = await failureOf(() => repository.submitRealnameAuth(realname));
    expect(error.message).toContain('接口字段缺失或为空：authStatus');
    expect(error.message).not.toContain(realname.idCardNo);
    expect(error.message).toContain('**************002X');
    expect(error.stack ?? '').not.toContain(realname.idCardNo);
  });

  it('asks before cancelling an account with coins and cancels it when forced', async () => {
    const repository = await signedIn(backend, user);
    expect(await repository.cancelAccount(false)).toEqual({
      cancelled: false,
      hasBalance: true,
      balance: 300,
      balanceHint: '账户内仍有 300 澜狐币，注销后将无法找回',
    });
    expect((await lastRequest(backend, '/api/v1/settings/account/cancel')).body).toBe(
      JSON.stringify({ force: false, deviceID: repository.appInitParams.deviceId }),
    );
    expect(await repository.cancelAccount(true)).toEqual({
      cancelled: true,
      hasBalance: false,
      balance: null,
      balanceHint: null,
    });
    expect((await account(user)).accountStatus).toBe('cancelled');
  });

  it.each([
    {
      data: { userId: 'u', cancelled: false, hasBalance: true, balance: '120', balanceHint: '余额 1.2' },
      result: { cancelled: false, hasBalance: true, balance: 120, balanceHint: '余额 1.2' },
    },
    {
      data: { userId: 'u', cancelled: false, hasBalance: false },
      message: '/api/v1/settings/account/cancel 响应结构不符合预期：',
    },
    {
      data: { userId: 'u', cancelled: 'yes' },
      message: '/api/v1/settings/account/cancel 接口字段缺失或格式错误：cancelled，payload=',
    },
    {
      data: { userId: 'u', cancelled: true, bindingsCleared: true },
      message: '接口字段缺失或为空：accountStatus',
    },
  ])('reads the cancellation reply $data', ({ data, result, message }) => {
    if (result) expect(parseAccountCancellationResult(data)).toEqual(result);
    else expect(() => parseAccountCancellationResult(data)).toThrow(message);
  });

  it('reports the teen-mode switch and refuses another value', async () => {
    const repository = await signedIn(backend, user);
    await repository.updateTeenModeStatus('on');
    expect((await lastRequest(backend, '/api/v1/settings/teen-mode/update')).body).toBe(
      '{"teenModeStatus":"on"}',
    );
    expect((await account(user)).teenModeStatus).toBe('on');
    const wrong = await failureOf(() => repository.updateTeenModeStatus('yes' as 'on'));
    expect([wrong.constructor, wrong.message]).toEqual([ArgumentError, '青少年模式状态只能是 on/off']);
    await script(backend, { path: '/api/v1/settings/teen-mode/update', code: 'TEEN_MODE_LOCKED' });
    expect(await failureOf(() => repository.updateTeenModeStatus('off'))).toBeInstanceOf(StateError);
  });
});
