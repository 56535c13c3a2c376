// Expert application: identity options, own application, image upload tickets, submission,
// and the expert skill catalogue.
import { hasHiddenNameCharacters } from '../name_characters.ts';
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { expertSkillConfigsFixture, identityOptionsFixture } from '../fixtures/experts.ts';
import { accountOf } from '../state/session_account.ts';
import { multipartParts } from '../multipart.ts';
import { isoBeijing } from '../fixtures/time_text.ts';
import { sampleExpertApplications, sampleIdCardKeys } from '../fixtures/expert_applications.ts';
import { solidPng } from '../fixtures/png.ts';

/**
 * One per account, keyed by account id in the applications map; a new submission or scripted
 * record replaces the former one instead of adding to a history.
 */
export interface ExpertApplicationRecord {
  applicationId: string;
  userId: string;
  status: string;
  rejectReason: string;
  /**
   * The submitted form kept whole. The "my" route picks its fields out one by one, so a new form
   * field stays unseen there until it is added to that reply.
   */
  body: Record<string, unknown>;
  /** The verified name and identity number on record; a fixed sample pair when absent. */
  realName?: string;
  idCardNoCipher?: string;
  /** Fields of a scripted record (a profile change, an odd status, an identity number) over the built reply. */
  reply?: Record<string, unknown>;
  submittedAt: string;
  /**
   * Compared on submit to recognise a retry of the same submission.
   */
  requestId: string;
}

export interface ExpertApplicationState {
  applications: Map<string, ExpertApplicationRecord>;
  /**
   * Tickets handed out so far. The storage route accepts a file only when its key matches the
   * imageUrl of one of these.
   */
  uploads: Array<{ accountId: string; purpose: string; contentType: string; imageUrl: string }>;
  /** What the storage stand-in was sent, by object key. */
  objects: Map<string, { bytes: Buffer; contentType: string; fields: string[] }>;
}

// Object storage is outside the dev back end: tickets point at an https host of its own.
// The storage the upload tickets point at: this back end's own stand-in unless a real bucket is named.
const ossBaseOf = (baseUrl: string) => process.env.DEV_OSS_BASE_URL ?? `${baseUrl}/dev-oss`;
/**
 * The card sides and the avatar are accepted under two spellings each; the one sent becomes part
 * of the object key.
 */
const uploadPurposes = [
  'idcard_front',
  'idcard_back',
  'expert_avatar',
  'id_card_front',
  'id_card_back',
  'avatar',
];

const expertApplication: RouteModule = (app, ctx) => {
  ctx.onReset(() => {
    const state: ExpertApplicationState = { applications: new Map(), uploads: [], objects: new Map() };
    // Seeding gets the new object directly, because state() cannot see it until the next line
    // publishes it.
    seedSampleApplications(state);
    ctx.feature.expertApplication = state;
  });
  const state = () => ctx.slice<ExpertApplicationState>('expertApplication');

  app.get('/api/v1/expert/application/identity-options', async (request, reply) => {
    if (!(await accountOf(ctx, request, reply))) return reply;
    return ok(identityOptionsFixture);
  });

  app.get('/api/v1/expert/application/my', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const record = state().applications.get(accountId);
    // No application is a successful reply with null data, not a 404.
    if (!record) return ok(null);
    const body = record.body;
    // Anything but an array becomes an empty list, so the skills filter below yields no skills
    // instead of failing.
    const skillIds = Array.isArray(body.skillIds) ? body.skillIds : [];
    // Seeded images are paths of this back end.
    const absolute = (url: unknown) =>
      typeof url === 'string' && url.startsWith('/') ? `${ctx.baseUrl}${url}` : url;
    // The scripted reply is spread last, so its fields win over the ones built above. That is how
    // a seeded profile turns profileChange from false to true.
    return ok({
      applicationId: record.applicationId,
      userId: accountId,
      realName: record.realName ?? '林知夏',
      idCardNoCipher: record.idCardNoCipher ?? 'enc:v1:Q2Fyb2xpbmUtMzEwMTE1KioqKioqKioqMTIzNA',
      idCardFrontUrl: absolute(body.idCardFrontUrl),
      idCardBackUrl: absolute(body.idCardBackUrl),
      phone: body.phone,
      gender: body.gender,
      birthPlace: body.birthPlace,
      skills: expertSkillConfigsFixture
        .filter((s) => skillIds.includes(s.skillId))
        .map(({ status: _omit, ...skill }) => skill),
      studyYears: body.studyYears,
      workYears: body.workYears,
      avatarUrl: absolute(body.avatarUrl),
      nickname: body.nickname,
      status: record.status,
      rejectReason: record.rejectReason,
      profileChange: false,
      identityManualReview: false,
      submittedAt: record.submittedAt,
      ...record.reply,
    });
  });

  app.post('/api/v1/expert/application/image-uploads', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const purpose = String(body.purpose ?? '');
    const contentType = String(body.contentType ?? '');
    if (!uploadPurposes.includes(purpose))
      return reply.code(400).send(refuse('BAD_REQUEST', '图片用途不支持'));
    // Anchored at both ends, so the type must match exactly: image/jpeg passes, while image/jpg
    // and "image/png; x=1" are refused.
    if (!/^image\/(jpeg|png|webp|heic)$/.test(contentType)) {
      return reply.code(400).send(refuse('BAD_REQUEST', '仅支持 JPG、PNG、WEBP 或 HEIC 图片'));
    }
    const ossBase = ossBaseOf(ctx.baseUrl);
    // The same key goes into the image address and the form fields. It must stay identical in
    // both, since the storage route finds the ticket by the end of imageUrl and the download route
    // finds the object by the key.
    const key = `expert-application/${accountId}/${purpose}/${Date.now()}`;
    const imageUrl = `${ossBase}/${key}`;
    state().uploads.push({ accountId, purpose, contentType, imageUrl });
    // The form is posted to the bare base with a trailing slash, and the key field tells where the
    // object goes. The policy is base64 JSON whose expiration lies 600,000 ms, ten minutes, ahead.
    return ok({
      uploadUrl: `${ossBase}/`,
      imageUrl,
      fields: {
        key,
        'Content-Type': contentType,
        policy: Buffer.from(
          JSON.stringify({ expiration: isoBeijing(new Date(Date.now() + 600_000)) }),
        ).toString('base64'),
        'x-oss-signature-version': 'OSS4-HMAC-SHA256',
        'x-oss-signature': 'dev-signature',
        success_action_status: '204',
      },
    });
  });

  // The storage stand-in: a form POST of the ticket's fields in order, then "file"; the object is
  // served back under its key.
  app.post('/dev-oss/', async (request, reply) => {
    // Needs the raw bytes of the form. Any other body gives no parts, which leaves fileIndex at -1
    // and ends in the 400 below.
    const body = request.body;
    const parts = Buffer.isBuffer(body)
      ? multipartParts(body, String(request.headers['content-type'] ?? ''))
      : [];
    const fileIndex = parts.findIndex((p) => p.name === 'file');
    const key = parts.find((p) => p.name === 'key')?.bytes.toString('utf8') ?? '';
    const upload = state().uploads.find((u) => u.imageUrl.endsWith(`/${key}`));
    // The file must be last, follow at least one field, belong to an issued ticket and hold some
    // bytes. A full ticket has six fields, so the file sits at index 6 of 7 parts; sent first it
    // has index 0 and is refused.
    if (fileIndex !== parts.length - 1 || fileIndex < 1 || !upload || parts[fileIndex]!.bytes.length === 0) {
      return reply.code(400).type('application/xml').send('<Error><Code>InvalidArgument</Code></Error>');
    }
    // The type comes from the ticket, not from the file part, so the image is served as it was
    // declared when the ticket was asked for. A second post with the same key replaces the first.
    state().objects.set(key, {
      bytes: parts[fileIndex]!.bytes,
      contentType: upload.contentType,
      fields: parts.slice(0, fileIndex).map((p) => p.name),
    });
    return reply.code(204).send();
  });

  // A wildcard, because keys contain slashes that a single named parameter would not match.
  app.get('/dev-oss/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    const object = state().objects.get(key);
    if (!object) return reply.code(404).send();
    // nosniff makes browsers keep to the declared image type instead of guessing one from the
    // bytes.
    return reply.type(object.contentType).header('x-content-type-options', 'nosniff').send(object.bytes);
  });

  app.post('/api/v1/expert/application/submit', async (request, reply) => {
    const accountId = await accountOf(ctx, request, reply);
    if (!accountId) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const existing = state().applications.get(accountId);
    // Must precede the pending check: a retry of a submission that already went through would
    // otherwise meet its own pending record and get 409.
    if (existing && existing.requestId === body.requestId) {
      return ok({
        success: true,
        applicationId: existing.applicationId,
        status: existing.status,
        identityManualReview: false,
      });
    }
    // Only a pending application blocks a new one; after approval or rejection a submission with a
    // new requestId goes on and replaces the record.
    if (existing?.status === 'pending') {
      return reply.code(409).send(refuse('APPLICATION_PENDING', '你的入驻申请正在审核中，请耐心等待'));
    }
    const required = [
      'idCardFrontUrl',
      'idCardBackUrl',
      'phone',
      'birthPlace',
      'avatarUrl',
      'nickname',
      'requestId',
    ];
    // Finds the first field that is absent, not a string or blank, and the reply names just that
    // one. Gender and the study and work years are not required; skillIds is an array and has its
    // own check.
    const missing = required.find(
      (key) => typeof body[key] !== 'string' || (body[key] as string).trim() === '',
    );
    if (missing) return reply.code(400).send(refuse('BAD_REQUEST', `入驻资料不完整：${missing}`));
    if (hasHiddenNameCharacters(body.nickname as string)) {
      return reply.code(400).send(refuse('BAD_REQUEST', '昵称不能包含不可见字符'));
    }
    if (!Array.isArray(body.skillIds) || body.skillIds.length === 0) {
      // This refusal leaves the top-level message empty and puts the text in data.message, so a
      // client has to read both places.
      return reply
        .code(400)
        .send({ code: 'BAD_REQUEST', message: '', data: { message: '请至少选择一项擅长技能' } });
    }
    const record: ExpertApplicationRecord = {
      applicationId: `ea_${Date.now()}`,
      userId: accountId,
      status: 'pending',
      rejectReason: '',
      body,
      submittedAt: isoBeijing(new Date()),
      requestId: String(body.requestId),
    };
    state().applications.set(accountId, record);
    return ok({
      success: true,
      applicationId: record.applicationId,
      status: record.status,
      identityManualReview: false,
    });
  });

  app.get('/api/v1/expert/skill-configs', async (request, reply) => {
    if (!(await accountOf(ctx, request, reply))) return reply;
    return ok({ items: expertSkillConfigsFixture });
  });

  // A record as the server would hold it: a profile change with or without a grant, any status text,
  // an identity number in full.
  app.post('/__control/expert-application/record', async (request) => {
    // The third parameter's type is taken from scriptRecord itself, so the fields accepted here
    // follow that function's signature.
    const record = scriptRecord(
      state(),
      ctx.baseUrl,
      (request.body ?? {}) as Parameters<typeof scriptRecord>[2],
    );
    return { ok: true, applicationId: record.applicationId };
  });

  // Stands in for the operator's review.
  app.post('/__control/expert-application/review', async (request, reply) => {
    const body = (request.body ?? {}) as {
      accountId?: string;
      status?: string;
      rejectReason?: string;
    };
    const record = state().applications.get(body.accountId ?? '660001');
    if (!record) return reply.code(404).send({ ok: false });
    record.status = body.status ?? 'approved';
    // Cleared when none is given, so an approval does not carry over the reason of an earlier
    // rejection.
    record.rejectReason = body.rejectReason ?? '';
    return { ok: true, status: record.status };
  });
};

export default expertApplication;

/** Every sample expert's approved profile on record, and the identity pictures they point at. */
function seedSampleApplications(state: ExpertApplicationState): void {
  for (const key of Object.values(sampleIdCardKeys)) {
    // Stored straight as objects with no upload ticket behind them; the download route needs only
    // the key. The colour tells the front picture from the back.
    state.objects.set(key, {
      bytes: solidPng(344, 200, key === sampleIdCardKeys.front ? [214, 228, 246] : [246, 232, 214]),
      contentType: 'image/png',
      fields: [],
    });
  }
  for (const sample of sampleExpertApplications()) {
    // The expert id doubles as the account id, so signing in as that expert finds this record.
    // Being approved, it does not block a new submission.
    state.applications.set(sample.expertId, {
      applicationId: `epc_${sample.expertId}`,
      userId: sample.expertId,
      status: 'approved',
      rejectReason: '',
      body: sample.body,
      realName: sample.realName,
      idCardNoCipher: sample.idCardNoCipher,
      reply: { profileChange: true },
      submittedAt: '2026-06-18T10:20:00+08:00',
      requestId: `sample_${sample.expertId}`,
    });
  }
}

/** A complete first application, as a scripted record starts from. */
function scriptedBody(ossBase: string): Record<string, unknown> {
  // The skills are the first two of the catalogue, so the "my" route, which looks ids up there,
  // can show them.
  return {
    idCardFrontUrl: `${ossBase}/expert-application/sample/front.png`,
    idCardBackUrl: `${ossBase}/expert-application/sample/back.png`,
    phone: '13800000000',
    gender: 'female',
    birthPlace: '浙江杭州',
    studyYears: 2.5,
    workYears: 3,
    avatarUrl: `${ossBase}/expert-application/sample/avatar.png`,
    nickname: '知夏',
    skillIds: expertSkillConfigsFixture.slice(0, 2).map((s) => s.skillId),
  };
}

/**
 * Writes the record without the checks of a real submission and replaces whatever the account had,
 * even a pending application. It changes the state it is given and returns the stored record.
 */
export function scriptRecord(
  state: ExpertApplicationState,
  baseUrl: string,
  body: {
    accountId?: string;
    status?: string;
    profileChange?: boolean;
    profileChangeGrantId?: string | null;
    idCardNoCipher?: string;
    identityManualReview?: boolean;
  },
): ExpertApplicationRecord {
  const accountId = body.accountId ?? '660001';
  // A profile change gets the prefix epc_ and a first application ea_. Overrides travel in reply,
  // where they win over the built fields. A null or empty grant id is left out altogether, while
  // an identity number is left out only when undefined, so an empty one still gets through.
  const record: ExpertApplicationRecord = {
    applicationId: body.profileChange ? `epc_${accountId}` : `ea_${accountId}`,
    userId: accountId,
    status: body.status ?? 'pending',
    rejectReason: '',
    body: scriptedBody(ossBaseOf(baseUrl)),
    submittedAt: isoBeijing(new Date()),
    requestId: `scripted_${accountId}`,
    reply: {
      profileChange: body.profileChange === true,
      identityManualReview: body.identityManualReview === true,
      ...(body.profileChangeGrantId ? { profileChangeGrantId: body.profileChangeGrantId } : {}),
      ...(body.idCardNoCipher === undefined ? {} : { idCardNoCipher: body.idCardNoCipher }),
    },
  };
  state.applications.set(accountId, record);
  return record;
}
