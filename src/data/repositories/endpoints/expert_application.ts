// Expert application: identity options, the user's own application, image uploads to object
// storage through a back-end ticket, submission, and the expert skill catalogue.
import { allowedOutsideAddress } from '@/core/net/outside_address';
import {
  AppHttpException,
  appHttpFailureKindNames,
  isAppHttpException,
} from '@/core/http/app_http_exception';
import { moduleLog } from '@/core/logging/app_log';
import type { AppGender } from '@/domain/enums';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import {
  isJsonMap,
  type JsonMap,
  jsonMap,
  logJson,
  plainText,
  unwrapApiDataMap,
  unwrapApiDataNullableMap,
} from '../envelope';
import {
  type ExpertApplicationData,
  ExpertApplicationSubmitException,
  type ExpertApplicationSubmitResult,
  type ExpertSkillConfigData,
  expertApplicationErrorCodeFromResponse,
  expertApplicationErrorMessageFromResponse,
  expertApplicationFromApiJson,
  expertApplicationSubmitResultFromJson,
} from '../models/expert_application';
import type { RepositoryCore } from '../repository_core';

const log = moduleLog(import.meta.url);

const identityOptionsPath = '/api/v1/expert/application/identity-options';
const myApplicationPath = '/api/v1/expert/application/my';
const imageUploadsPath = '/api/v1/expert/application/image-uploads';
const submitPath = '/api/v1/expert/application/submit';
const skillConfigsPath = '/api/v1/expert/skill-configs';

// ---- object-storage upload ----

export interface ImageUploadTicket {
  readonly uploadUrl: string;
  /**
   * The address handed back to the caller after the upload. It comes from the ticket, not from the
   * storage's reply.
   */
  readonly imageUrl: string;
  /** Form fields in the ticket's order. */
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

/** Posts the form to the ticket's address; fails with an `AppHttpException` like the HTTP client. */
export type ImageUploadTransport = (
  uploadUrl: string,
  form: FormData,
  timeouts: { connectTimeoutMs: number; sendTimeoutMs: number; receiveTimeoutMs: number },
) => Promise<void>;

const uploadTimeouts = { connectTimeoutMs: 15_000, sendTimeoutMs: 60_000, receiveTimeoutMs: 30_000 };

/**
 * Its own fetch: no interceptors, no authorisation header, redirects not followed. A fetch cannot
 * tell connecting from sending, so the wait for the reply's headers (connect plus send time) counts
 * as a connection time-out, and reading the body as a receive time-out. The request is aborted on
 * every path.
 */
export const fetchImageUploadTransport: ImageUploadTransport = async (uploadUrl, form, timeouts) => {
  const url = new URL(uploadUrl);
  const request = { method: 'POST', url, headers: {}, extra: {} };
  const controller = new AbortController();
  // Set by a timer just before it aborts. It stays null when the request fails by itself, and that
  // is how the catch blocks tell a time-out from a lost connection.
  let kind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Starts the limit for the next phase and cancels the previous one, so at most one timer is
  // pending. The kind is set before the abort, so that it is already in place when the rejected
  // fetch or read is handled.
  const arm = (ms: number, next: NonNullable<typeof kind>) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      kind = next;
      controller.abort();
    }, ms);
  };
  try {
    // With the default limits this is 15 000 + 60 000, so 75 seconds until the reply's headers
    // have to be in.
    arm(timeouts.connectTimeoutMs + timeouts.sendTimeoutMs, 'connectionTimeout');
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        body: form,
        redirect: 'manual',
        signal: controller.signal,
      });
    } catch (cause) {
      throw new AppHttpException({ kind: kind ?? 'connectionError', request, message: String(cause), cause });
    }
    // fetch resolves once the headers arrive, so the receive limit takes over here. Without this
    // call the body would be read on whatever was left of the first limit.
    arm(timeouts.receiveTimeoutMs, 'receiveTimeout');
    try {
      // The content is thrown away. Reading it to the end lets a stalled or broken reply fail
      // before its status is judged.
      await response.arrayBuffer();
    } catch (cause) {
      throw new AppHttpException({ kind: kind ?? 'connectionError', request, message: String(cause), cause });
    }
    // Redirects are not followed, so a redirect reply also ends up here: its status lies outside
    // 200 to 299, and is 0 where the platform hides it.
    if (response.status < 200 || response.status >= 300) {
      throw new AppHttpException({
        kind: 'badResponse',
        request,
        response: { status: response.status, data: null, headers: response.headers },
        message: `HTTP ${response.status}`,
      });
    }
  } finally {
    // Runs after success and failure alike. A timer left pending could keep a process waiting; the
    // abort has no effect once the body has been read and otherwise drops what is still open.
    if (timer !== undefined) clearTimeout(timer);
    controller.abort();
  }
};

/**
 * Overrides per repository. The weak keys let an override disappear together with its repository,
 * and a repository without an entry uses the fetch transport.
 */
const uploadTransports = new WeakMap<RepositoryCore, ImageUploadTransport>();

/** Tests and other platforms supply their own object-storage transport. */
export function setImageUploadTransport(
  repository: RepositoryCore,
  transport: ImageUploadTransport | null,
): void {
  // Null removes the override, which brings the default transport back.
  if (transport === null) uploadTransports.delete(repository);
  else uploadTransports.set(repository, transport);
}

/** https, or plain http to a loopback host (the dev back end's storage). */
function isUploadAddress(value: unknown): value is string {
  return typeof value === 'string' && allowedOutsideAddress(value) !== null;
}

/** Only an https upload and image address and a non-empty set of text fields make a ticket. */
export function parseImageUploadTicket(data: JsonMap): ImageUploadTicket {
  const { uploadUrl, imageUrl, fields } = data;
  // The order matters: isJsonMap has to come before Object.keys and Object.values, which throw on
  // null or undefined. The empty object needs its own test because every() is true for no values.
  // All faults share one message.
  if (
    !isUploadAddress(uploadUrl) ||
    !isUploadAddress(imageUrl) ||
    !isJsonMap(fields) ||
    Object.keys(fields).length === 0 ||
    !Object.values(fields).every((v) => typeof v === 'string')
  ) {
    throw new FormatError('入驻图片上传凭证无效');
  }
  // Object.entries gives the pairs in the object's key order, and the upload appends them in that
  // order.
  return { uploadUrl, imageUrl, fields: Object.entries(fields as Record<string, string>) };
}

function toBlob(image: Blob | Uint8Array, contentType: string): Blob {
  // A Blob goes through unchanged with its own type; contentType is applied only when raw bytes
  // are wrapped.
  return image instanceof Blob ? image : new Blob([image as Uint8Array<ArrayBuffer>], { type: contentType });
}

// ---- parsing ----

function parseSkillConfigs(reply: JsonMap): readonly ExpertSkillConfigData[] {
  const envelope = jsonMap(reply, skillConfigsPath);
  // The comparison is exact: "ok" fails, and so does a reply without a code, which the message
  // shows as code=null.
  if (envelope.code !== 'OK') {
    throw new StateError(
      `${skillConfigsPath} 返回失败：code=${plainText(envelope.code)} payload=${logJson(envelope)}`,
    );
  }
  const data = jsonMap(envelope.data, `${skillConfigsPath}.data`);
  const items = data.items;
  if (!Array.isArray(items)) {
    throw new StateError(`${skillConfigsPath} 响应 data.items 缺失或格式错误：${logJson(envelope)}`);
  }
  if (items.length === 0) throw new StateError(`${skillConfigsPath} 返回技能配置为空：${logJson(envelope)}`);
  // Holds the trimmed ids read so far, so " s1 " followed by "s1" counts as a repeat. An item is
  // checked for blank fields before it is compared with this set.
  const seen = new Set<string>();
  const skills = items.map((value, index): ExpertSkillConfigData => {
    // The position goes into the label so that a failure names the entry: a bad second item is
    // reported as data.items[1].
    const item = jsonMap(value, `${skillConfigsPath}.data.items[${index}]`);
    // Reads one required text and trims it. A missing key, a value of another type and blank text
    // fail alike, and the throw leaves map(), so one bad item rejects the whole catalogue.
    const text = (key: string) => {
      const field = item[key];
      if (typeof field !== 'string' || field.trim() === '') {
        throw new StateError(`${skillConfigsPath} item 字段 ${key} 缺失或为空：${logJson(item)}`);
      }
      return field.trim();
    };
    const skillId = text('skillId');
    const skill = {
      skillId,
      skillKey: text('skillKey'),
      nameZh: text('nameZh'),
      nameEn: text('nameEn'),
      status: text('status'),
    };
    if (seen.has(skillId)) throw new StateError(`${skillConfigsPath} 存在重复 skillId：${skillId}`);
    seen.add(skillId);
    return skill;
  });
  // The freeze covers the list, so entries cannot be added, removed or replaced; the entry objects
  // themselves are not frozen.
  return Object.freeze(skills);
}

/**
 * Accepts the application as a single record or wrapped in a list. Only the first list element is
 * read, and both an empty list and null data mean that there is no application.
 */
function parseMyApplication(reply: JsonMap): ExpertApplicationData | null {
  const data = reply.data;
  if (Array.isArray(data)) {
    if (data.length === 0) return null;
    const first = data[0];
    // Checked here because the record parser takes an object; the whole reply goes into the
    // message to show what came instead.
    if (!isJsonMap(first)) throw new StateError(`${myApplicationPath} 响应 data 格式错误：${logJson(reply)}`);
    return expertApplicationFromApiJson(first);
  }
  const unwrapped = unwrapApiDataNullableMap(reply, myApplicationPath);
  return unwrapped === null ? null : expertApplicationFromApiJson(unwrapped);
}

export interface SubmitExpertApplicationArgs {
  nationality: string;
  documentType: string;
  idCardFrontUrl: string;
  idCardBackUrl: string;
  phone: string;
  gender: AppGender;
  birthPlace: string;
  studyYears: number;
  workYears: number;
  avatarUrl: string;
  nickname: string;
  requestId: string;
  /** Only for a change of an approved profile. */
  profileChangeGrantId?: string | null;
  /**
   * Null or undefined leaves the key out of the request, while an empty array is sent as an empty
   * list.
   */
  skillIds?: readonly string[] | null;
}

/**
 * An upload yields an address as text, and a submission carries its images as such addresses, so
 * the images have to be uploaded first.
 */
export interface ExpertApplicationEndpoints {
  loadExpertIdentityOptions(): Promise<JsonMap>;
  loadMyExpertApplication(): Promise<ExpertApplicationData | null>;
  uploadExpertApplicationImage(
    image: Blob | Uint8Array,
    contentType: string,
    purpose: string,
  ): Promise<string>;
  submitExpertApplication(args: SubmitExpertApplicationArgs): Promise<ExpertApplicationSubmitResult>;
  loadExpertSkillConfigs(): Promise<readonly ExpertSkillConfigData[]>;
}

export const expertApplicationEndpoints = {
  async loadExpertIdentityOptions(): Promise<JsonMap> {
    const reply = await this.get(this.resolveUri(identityOptionsPath));
    // The options are returned as the unwrapped JSON object without a model, so callers have to
    // check the fields they read.
    return unwrapApiDataMap(reply, identityOptionsPath);
  },

  async loadMyExpertApplication(): Promise<ExpertApplicationData | null> {
    let reply: JsonMap;
    try {
      reply = await this.get(this.resolveUri(myApplicationPath));
    } catch (error) {
      // Errors from outside HTTP leave at once and are not logged here. HTTP failures are logged
      // first, a 404 included, and then either become null or are rethrown.
      if (!isAppHttpException(error)) throw error;
      log.caught(error);
      // No application yet.
      if (error.response?.status === 404) return null;
      throw error;
    }
    // Parsing happens after the try block, so a malformed reply reaches the caller as its own
    // error and is not logged as a request failure.
    return parseMyApplication(reply);
  },

  async uploadExpertApplicationImage(
    image: Blob | Uint8Array,
    contentType: string,
    purpose: string,
  ): Promise<string> {
    const reply = await this.post(this.resolveUri(imageUploadsPath), { purpose, contentType });
    // The ticket is checked in full before the form is built, so a bad one fails before any image
    // data is sent.
    const ticket = parseImageUploadTicket(unwrapApiDataMap(reply, imageUploadsPath));
    const form = new FormData();
    // The ticket's fields go in first and in their own order, because OSS expects the file to be
    // the last field of the form.
    for (const [name, value] of ticket.fields) form.append(name, value);
    form.append('file', toBlob(image, contentType), 'image');
    // Looked up on each upload, so an override set or removed later applies from the next call.
    const transport = uploadTransports.get(this) ?? fetchImageUploadTransport;
    try {
      await transport(ticket.uploadUrl, form, uploadTimeouts);
    } catch (error) {
      if (!isAppHttpException(error)) throw error;
      // A response status says more than the failure kind and is preferred: a refused upload gives
      // 403, while a lost connection has no response and falls back to the kind's name. The
      // original error is kept as the cause.
      const reason = error.response?.status ?? appHttpFailureKindNames[error.kind];
      throw new StateError(`OSS 图片上传失败（${reason}）`, { cause: error });
    }
    // The transport resolves without a value, so not throwing is the only sign of success.
    return ticket.imageUrl;
  },

  async submitExpertApplication(args: SubmitExpertApplicationArgs): Promise<ExpertApplicationSubmitResult> {
    // Copying field by field keeps other properties of the arguments out of the request and fixes
    // the key order, with the optional keys after requestId.
    const body: JsonMap = {
      nationality: args.nationality,
      documentType: args.documentType,
      idCardFrontUrl: args.idCardFrontUrl,
      idCardBackUrl: args.idCardBackUrl,
      phone: args.phone,
      gender: args.gender === 'male' ? 'male' : 'female',
      birthPlace: args.birthPlace,
      studyYears: args.studyYears,
      workYears: args.workYears,
      avatarUrl: args.avatarUrl,
      nickname: args.nickname,
      requestId: args.requestId,
    };
    // Undefined and null are treated alike: the key is left out instead of being sent as null.
    if (args.profileChangeGrantId !== undefined && args.profileChangeGrantId !== null) {
      body.profileChangeGrantId = args.profileChangeGrantId;
    }
    // The spread gives the body its own array, apart from the caller's read-only one.
    if (args.skillIds !== undefined && args.skillIds !== null) body.skillIds = [...args.skillIds];
    let reply: JsonMap;
    try {
      reply = await this.post(this.resolveUri(submitPath), body);
    } catch (error) {
      // Only the request sits inside the try block, so this conversion covers HTTP failures. A
      // refusal inside a successful reply is raised by the unwrapping below and keeps its own
      // error class.
      if (!isAppHttpException(error)) throw error;
      log.caught(error);
      // Undefined when no reply arrived, as after a time-out; the status code is then null.
      const responseBody = error.response?.data;
      const failure = new ExpertApplicationSubmitException({
        message: expertApplicationErrorMessageFromResponse(responseBody),
        code: expertApplicationErrorCodeFromResponse(responseBody),
        statusCode: error.response?.status ?? null,
      });
      // Keeps the trace of the failed request, which would otherwise point at this catch block.
      failure.stack = error.stack;
      throw failure;
    }
    return expertApplicationSubmitResultFromJson(unwrapApiDataMap(reply, submitPath));
  },

  /** Judges the envelope itself: a reply without the code "OK" fails even without any code. */
  async loadExpertSkillConfigs(): Promise<readonly ExpertSkillConfigData[]> {
    // The reply goes to the parser whole, because unwrapping would drop the code that has to be
    // judged there.
    const reply = await this.get(this.resolveUri(skillConfigsPath));
    return parseSkillConfigs(reply);
  },
} satisfies ExpertApplicationEndpoints & ThisType<RepositoryCore>;
