// Profile edits (avatar, background, gender, nickname) and account settings (phone, WeChat,
// real-name verification, cancellation, teen mode).
import { ensureNicknameUpdateSucceeded } from '@/core/errors/api_error_message';
import { ArgumentError, MissingAuthTokenException, StateError } from '@/core/errors/api_exceptions';
import {
  type JsonMap,
  logJson,
  optionalString,
  parseOkPayload,
  requiredBool,
  requiredInt,
  requiredString,
  unwrapApiDataMap,
} from '../envelope';
import type {
  AccountCancellationResult,
  ProfileGender,
  RealnameSubmitResult,
  SettingsPhoneResult,
  TeenModeStatus,
} from '../models/account_settings';
import type { RepositoryCore } from '../repository_core';
import { ensureApiCodeOk } from './family_readers';
import { withMaskedFailure } from './sensitive_text';

const avatarPath = '/api/v1/profile/avatar_change';
const backgroundPath = '/api/v1/profile/background_change';
const genderPath = '/api/v1/profile/gender';
const nicknamePath = '/api/v1/profile/nickname';
const phoneBindPath = '/api/v1/settings/phone/bind';
const phoneChangePath = '/api/v1/settings/phone/change';
const wechatBindPath = '/api/v1/settings/wechat/bind';
const wechatChangePath = '/api/v1/settings/wechat/change';
const realnamePath = '/api/v1/settings/realname/submit';
const cancelPath = '/api/v1/settings/account/cancel';
const teenModePath = '/api/v1/settings/teen-mode/update';

const genders: readonly ProfileGender[] = ['male', 'female', 'unknown'];

function imageName(image: Blob): string {
  return typeof File !== 'undefined' && image instanceof File && image.name.trim() !== ''
    ? image.name
    : 'image.jpg';
}

async function uploadProfileImage(
  repository: RepositoryCore,
  path: string,
  image: Blob | null,
): Promise<void> {
  // The web build picks a File instead of a path; no file (or an empty one) is the missing path.
  if (!image || image.size === 0) throw new ArgumentError('上传文件路径不能为空', 'filePath');
  const form = new FormData();
  form.append('file', image, imageName(image));
  ensureApiCodeOk(await repository.postForm(repository.resolveUri(path), form), path);
  repository.notifyChanged();
}

function parseSettingsPhoneResult(data: JsonMap, path: string): SettingsPhoneResult {
  if (typeof data.userId !== 'string' || data.userId.trim() === '') {
    throw new StateError(`${path} 接口字段缺失或格式错误：userId，payload=${logJson(data)}`);
  }
  const phoneBound = requiredBool(data, 'phoneBound', path);
  requiredBool(data, 'alreadyBound', path);
  return { phoneBound };
}

function parseRealnameSubmitResult(data: JsonMap): RealnameSubmitResult {
  const authStatus = requiredString(data, 'authStatus');
  requiredString(data, 'submittedAt');
  const failureReason = optionalString(data, 'failureReason') ?? '';
  return {
    authStatus,
    failureReason,
    code: requiredString(data, 'code'),
    requestId: requiredString(data, 'requestId'),
  };
}

export function parseAccountCancellationResult(data: JsonMap): AccountCancellationResult {
  requiredString(data, 'userId');
  if (requiredBool(data, 'cancelled', cancelPath)) {
    requiredString(data, 'accountStatus');
    requiredBool(data, 'bindingsCleared', cancelPath);
    return { cancelled: true, hasBalance: false, balance: null, balanceHint: null };
  }
  if (requiredBool(data, 'hasBalance', cancelPath)) {
    const balance = requiredInt(data, 'balance');
    return { cancelled: false, hasBalance: true, balance, balanceHint: requiredString(data, 'balanceHint') };
  }
  throw new StateError(`${cancelPath} 响应结构不符合预期：${logJson(data)}`);
}

async function bindWechat(repository: RepositoryCore, authCode: string, path: string): Promise<void> {
  const code = authCode.trim();
  if (code === '') throw new ArgumentError('微信授权码不能为空', 'authCode');
  const session = repository.session;
  if (!session.isLoggedIn || (session.token?.trim() ?? '') === '') {
    throw new MissingAuthTokenException('当前未登录，无法关联微信账号');
  }
  parseOkPayload(await repository.post(repository.resolveUri(path), { wechatAuthCode: code }));
}

export interface SubmitRealnameArgs {
  certBeginDate: string;
  certEndDate?: string | null;
  certValidityType: string;
  idCardNo: string;
  realName: string;
}

export interface AccountSettingsEndpoints {
  updateProfileAvatar(image: Blob | null): Promise<void>;
  updateProfileBackground(image: Blob | null): Promise<void>;
  updateProfileGender(gender: string): Promise<void>;
  updateProfileNickname(nickname: string): Promise<void>;
  bindSettingsPhone(phone: string, smsCode: string): Promise<SettingsPhoneResult>;
  changeSettingsPhone(phone: string, smsCode: string): Promise<SettingsPhoneResult>;
  bindWechatAccount(authCode: string): Promise<void>;
  changeWechatAccount(authCode: string): Promise<void>;
  submitRealnameAuth(args: SubmitRealnameArgs): Promise<RealnameSubmitResult>;
  cancelAccount(force: boolean): Promise<AccountCancellationResult>;
  updateTeenModeStatus(status: TeenModeStatus): Promise<void>;
}

export const accountSettingsEndpoints = {
  updateProfileAvatar(image: Blob | null): Promise<void> {
    return uploadProfileImage(this, avatarPath, image);
  },

  updateProfileBackground(image: Blob | null): Promise<void> {
    return uploadProfileImage(this, backgroundPath, image);
  },

  async updateProfileGender(gender: string): Promise<void> {
    const normalized = gender.trim().toLowerCase();
    if (!(genders as readonly string[]).includes(normalized)) throw new ArgumentError('性别值非法', 'gender');
    ensureApiCodeOk(await this.post(this.resolveUri(genderPath), { gender: normalized }), genderPath);
    this.notifyChanged();
  },

  async updateProfileNickname(nickname: string): Promise<void> {
    const trimmed = nickname.trim();
    if (trimmed === '') throw new ArgumentError('昵称不能为空', 'nickname');
    ensureNicknameUpdateSucceeded(await this.post(this.resolveUri(nicknamePath), { nickname: trimmed }));
    this.notifyChanged();
  },

  async bindSettingsPhone(phone: string, smsCode: string): Promise<SettingsPhoneResult> {
    const reply = await this.post(this.resolveUri(phoneBindPath), { phone, smsCode });
    return parseSettingsPhoneResult(unwrapApiDataMap(reply, phoneBindPath), phoneBindPath);
  },

  async changeSettingsPhone(phone: string, smsCode: string): Promise<SettingsPhoneResult> {
    const reply = await this.post(this.resolveUri(phoneChangePath), { phone, smsCode });
    return parseSettingsPhoneResult(unwrapApiDataMap(reply, phoneChangePath), phoneChangePath);
  },

  bindWechatAccount(authCode: string): Promise<void> {
    return bindWechat(this, authCode, wechatBindPath);
  },

  changeWechatAccount(authCode: string): Promise<void> {
    return bindWechat(this, authCode, wechatChangePath);
  },

  async submitRealnameAuth(args: SubmitRealnameArgs): Promise<RealnameSubmitResult> {
    const body: JsonMap = {
      realName: args.realName,
      idCardNo: args.idCardNo,
      certValidityType: args.certValidityType,
      certBeginDate: args.certBeginDate,
    };
    if (args.certEndDate !== undefined && args.certEndDate !== null && args.certEndDate.trim() !== '') {
      body.certEndDate = args.certEndDate;
    }
    const reply = await this.post(this.resolveUri(realnamePath), body);
    return withMaskedFailure([args.idCardNo], () =>
      parseRealnameSubmitResult(unwrapApiDataMap(reply, realnamePath)),
    );
  },

  async cancelAccount(force: boolean): Promise<AccountCancellationResult> {
    const reply = await this.post(this.resolveUri(cancelPath), {
      force,
      deviceID: this.appInitParams.deviceId,
    });
    return parseAccountCancellationResult(unwrapApiDataMap(reply, cancelPath));
  },

  async updateTeenModeStatus(status: TeenModeStatus): Promise<void> {
    if (status !== 'on' && status !== 'off') {
      throw new ArgumentError('青少年模式状态只能是 on/off', 'teenModeStatus');
    }
    ensureApiCodeOk(await this.post(this.resolveUri(teenModePath), { teenModeStatus: status }), teenModePath);
  },
} satisfies AccountSettingsEndpoints & ThisType<RepositoryCore>;
