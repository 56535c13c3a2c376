/*
 * Drives the application page through its visible controls, with a repository double, fake image
 * tools and a skill catalogue already in the query cache. The setup function renders the page
 * inside its providers and hands back the repository, so tests can count calls or swap an answer
 * midway. Two groups follow: the form's rows and sheets, then the image slots. Tests that look at
 * an intermediate state hold a promise open and settle it themselves. Modals live on a shared
 * stack, which is emptied after each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiModalStack } from '@/navigation/modal_stack';
import type { PickedImage } from '@/platform/image_picker/types';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import type { ExpertApplicationData } from '../models/expert_application_data';
import type { ApplicationImageTools } from '../state/expert_apply_images';
import { expertSkillConfigsKeys } from '../state/expert_skill_config_providers';
import { ExpertApplyPage } from './expert_apply_page';

const catalogue = [
  { skillId: 's1', skillKey: 'tarot', nameZh: '塔罗', nameEn: 'Tarot', status: 'enabled' },
  { skillId: 's2', skillKey: 'astro', nameZh: '占星', nameEn: 'Astrology', status: 'enabled' },
];

/**
 * Three cases for the link between the rows: CN has one document type, SG has two whose order
 * matters, and XX has none.
 */
const options = {
  nationalities: [
    { value: 'CN', label: '中国' },
    { value: 'SG', label: '新加坡' },
    { value: 'XX', label: '无证件国' },
  ],
  documentTypes: [
    { value: 'id_card', nationality: 'CN', label: '身份证' },
    { value: 'passport_sg', nationality: 'SG', label: '新加坡护照' },
    { value: 'nric', nationality: 'SG', label: '新加坡身份证' },
  ],
  defaultNationality: 'CN',
  defaultDocumentType: 'id_card',
};

/**
 * An approved profile change with its grant, complete enough to fill the form. Tests override only
 * what they are about.
 */
function changeRecord(over: Partial<ExpertApplicationData> = {}): ExpertApplicationData {
  return {
    profileChange: true,
    identityManualReview: false,
    profileChangeGrantId: 'g1',
    applicationId: 'epc_1',
    realName: '林知夏',
    idCardNoCipher: '110101199001011234',
    idCardFrontUrl: 'https://oss.test/front.png',
    idCardBackUrl: 'https://oss.test/back.png',
    phone: '13800000000',
    gender: 'female',
    birthPlace: '杭州',
    skills: [catalogue[0]!],
    studyYears: 2.5,
    workYears: 3,
    avatarUrl: 'https://oss.test/avatar.png',
    nickname: '知夏',
    status: 'approved',
    rejectReason: '',
    ...over,
  } as ExpertApplicationData;
}

/**
 * Builds a new File on each call, so two picks never share an object.
 */
const picked = (): PickedImage => ({
  file: new File([new Uint8Array(8)], 'p.jpg', { type: 'image/jpeg' }),
  width: 10,
  height: 10,
});

function setup(
  opts: {
    application?: ExpertApplicationData | null;
    identity?: () => Promise<Record<string, unknown>>;
    /**
     * Leaving this out sets a birthplace limit of 20. An empty object is kept as given and means
     * no limits at all, since only null or undefined takes the default.
     */
    limits?: Record<string, number>;
    tools?: Partial<ApplicationImageTools>;
    upload?: () => Promise<string>;
  } = {},
) {
  const texts = new AppTextConfig({
    ...AppTextConfig.builtInDefault,
    textInputLimits: new Map(Object.entries(opts.limits ?? { expertBirthPlace: 20 })),
  });
  // Holds just the calls these tests need. The session is logged in and its subscription never
  // fires, so it stays the same throughout a test.
  const repository = {
    session: new AuthSessionData({ isLoggedIn: true, token: 't', phone: '' }),
    subscribe: () => () => {},
    loadMyExpertApplication: vi.fn(async () => opts.application ?? null),
    loadExpertIdentityOptions: vi.fn(opts.identity ?? (async () => options)),
    submitExpertApplication: vi.fn(async () => ({ identityManualReview: false, status: 'pending' })),
    uploadExpertApplicationImage: vi.fn(opts.upload ?? (async () => 'https://oss.test/new.png')),
  };
  // The fakes skip the real picker, cropping and watermarking. Overrides come last, so a test can
  // replace a single step, such as a pick that returns nothing.
  const tools: ApplicationImageTools = {
    pick: async () => picked(),
    cropSquare: async (image) => image,
    watermark: async () => new Uint8Array([1]),
    logInfo: async () => {},
    ...opts.tools,
  };
  // Without retries a failed query shows its error at once. The infinite stale time keeps the
  // seeded catalogue from being fetched again, for which the repository double has no call.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  // Must happen before the render, so that the page finds the skills on its first read.
  client.setQueryData(expertSkillConfigsKeys.all(), catalogue);
  // The modal host is rendered beside the page, within the same providers, because the option
  // sheets and the skill dialog appear there and not inside the form.
  render(
    <QueryClientProvider client={client}>
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
          <UiOverlayHost>
            <ExpertApplyPage
              repository={repository as never}
              onBack={() => {}}
              onOpenKnowledgeExam={() => {}}
              imageTools={tools}
            />
            <UiModalHost />
          </UiOverlayHost>
        </AppTextConfigProvider>
      </AppRepositoryProvider>
    </QueryClientProvider>,
  );
  return { repository };
}

/**
 * Looked up anew on each call, so a test doesn't hold on to an element that a render has replaced.
 * It throws while the form isn't there, hence the awaited lookup at the start of the tests.
 */
const form = () => screen.getByRole('region', { name: '申请表单' });
/**
 * Null when no message is showing, so a test can compare the text without a separate check for
 * presence.
 */
const snack = () => screen.queryByTestId('ui_snack_bar')?.textContent ?? null;
/**
 * Takes a pattern because it then matches part of the button's name, whatever else the name holds.
 */
const row = (name: RegExp) => within(form()).getByRole('button', { name });

// The sheet's drag handling captures the pointer, which jsdom lacks.
beforeAll(() => {
  // Assigns only what is lacking, so an environment that has pointer capture keeps its own.
  const proto = Element.prototype as Element & Record<string, unknown>;
  proto.setPointerCapture ??= () => {};
  proto.releasePointerCapture ??= () => {};
  proto.hasPointerCapture ??= () => false;
});

afterEach(() => {
  // The stack is a single shared instance and outlives a test's render. Going back five times
  // closes sheets a test left open, which would otherwise reach into the next one.
  for (let i = 0; i < 5; i++) UiModalStack.instance.handleBack();
});

describe('application form card', () => {
  it('a first application: identity rows and the immutable hint; a profile change: neither, and its own note', async () => {
    setup();
    await screen.findByRole('region', { name: '申请表单' });
    // Waits for the nationality's label, which shows only once the identity options have loaded.
    expect(await within(form()).findByText('中国')).toBeTruthy();
    expect(within(form()).getByText('入驻后修改需由平台开放权限')).toBeTruthy();
    expect(within(form()).queryByText('点击头像可更换照片')).toBeNull();
  });

  it('a profile change shows no identity rows, the note under the avatar and 点击更换 captions', async () => {
    setup({ application: changeRecord() });
    await screen.findByText('可变更一次');
    // Checked after the one-time change note has appeared; earlier, the row could be absent merely
    // because the record was still loading.
    expect(within(form()).queryByText('国籍')).toBeNull();
    expect(within(form()).getByText('点击头像可更换照片')).toBeTruthy();
    expect(within(form()).getByRole('button', { name: '点击更换身份证人像面' })).toBeTruthy();
    expect(within(form()).getByRole('button', { name: '点击更换身份证国徽面' })).toBeTruthy();
  });

  // Six characters are typed and five stay. The phone gets thirteen digits with a letter among
  // them: the letter is dropped without using up a place, and the first eleven digits remain.
  it('cannot take a sixth nickname character, a twelfth phone digit or letters in the phone', async () => {
    setup();
    const nickname = await within(await screen.findByRole('region', { name: '申请表单' })).findByRole(
      'textbox',
      {
        name: '昵称',
      },
    );
    await userEvent.type(nickname, '知夏小满星辰');
    expect((nickname as HTMLInputElement).value).toBe('知夏小满星');
    const phone = within(form()).getByRole('textbox', { name: '手机号' });
    await userEvent.type(phone, '138a0013800099');
    expect((phone as HTMLInputElement).value).toBe('13800138000');
  });

  it('on submission a nickname with a hidden character is refused under its row', async () => {
    setup();
    const card = await screen.findByRole('region', { name: '申请表单' });
    // The value holds a zero-width space (U+200B) between two visible characters. It is set in one
    // change, not typed, and the field accepts it; the refusal comes only with the submission.
    fireEvent.change(within(card).getByRole('textbox', { name: '昵称' }), {
      target: { value: '知\u200B夏' },
    });
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(await within(card).findByText('昵称不能包含不可见字符')).toBeTruthy();
  });

  it('identity rows read 加载中, then 加载失败，点击重试, whose tap loads again', async () => {
    // Filled in when the page asks for the options. Until the test calls it the request stays
    // open, which keeps the loading state on screen.
    let fail: (e: Error) => void = () => {};
    const { repository } = setup({
      identity: () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    });
    await screen.findByRole('region', { name: '申请表单' });
    // Two matches, because the nationality and document type rows both depend on this one request.
    expect(within(form()).getAllByText('加载中')).toHaveLength(2);
    await act(async () => fail(new Error('offline')));
    await waitFor(() => expect(within(form()).getAllByText('加载失败，点击重试')).toHaveLength(2));
    // Replaces the answer before the tap, so the second request succeeds where the first was
    // rejected.
    repository.loadExpertIdentityOptions.mockImplementation(async () => options);
    await userEvent.click(row(/国籍/));
    expect(await within(form()).findByText('中国')).toBeTruthy();
    expect(within(form()).getByText('身份证')).toBeTruthy();
    // The first load and the retry. A higher count would mean that the two rows load separately or
    // that the page retries by itself.
    expect(repository.loadExpertIdentityOptions).toHaveBeenCalledTimes(2);
  });

  // Goes from CN to SG, where the passport is first in the list, then picks the second SG type by
  // hand. Moving on to a nationality without types must clear that choice and not carry it over.
  it('another nationality takes its first document type, or 请选择 when it has none', async () => {
    setup();
    await within(await screen.findByRole('region', { name: '申请表单' })).findByText('中国');
    await userEvent.click(row(/国籍/));
    await userEvent.click(await screen.findByRole('option', { name: '新加坡' }));
    expect(await within(form()).findByText('新加坡护照')).toBeTruthy();
    await userEvent.click(row(/证件类型/));
    await userEvent.click(await screen.findByRole('option', { name: '新加坡身份证' }));
    expect(await within(form()).findByText('新加坡身份证')).toBeTruthy();
    await userEvent.click(row(/国籍/));
    await userEvent.click(await screen.findByRole('option', { name: '无证件国' }));
    await waitFor(() => expect(within(form()).getByText('请选择')).toBeTruthy());
  });

  // The record holds one skill the catalogue knows and one it no longer has. Both names show at
  // first, since they come from the record itself.
  it('a dismissed skill sheet keeps the choice; confirming drops ids the catalogue lacks', async () => {
    setup({
      application: changeRecord({
        skills: [catalogue[0]!, { ...catalogue[1]!, skillId: 'gone', nameZh: '旧技能' }],
      }),
    });
    await screen.findByText('可变更一次');
    await waitFor(() => expect(within(form()).getByText('塔罗 / 旧技能')).toBeTruthy());
    await userEvent.click(row(/擅长技能/));
    await screen.findByRole('dialog', { name: '选择擅长技能' });
    // Closes the sheet from outside the page's own events, so act is needed to apply the resulting
    // state changes before the next check.
    act(() => {
      UiModalStack.instance.handleBack();
    });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择擅长技能' })).toBeNull());
    // Opening and dismissing must not tidy the list: the unknown skill is still there.
    expect(within(form()).getByText('塔罗 / 旧技能')).toBeTruthy();
    await userEvent.click(row(/擅长技能/));
    await userEvent.click(await screen.findByRole('button', { name: '占星' }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // Adding 占星 and confirming keeps 塔罗, which was already chosen, and drops the old skill that
    // the sheet couldn't offer.
    await waitFor(() => expect(within(form()).getByText('塔罗 / 占星')).toBeTruthy());
  });

  // With no limits configured the birthplace can't be typed, and submission reports the
  // configuration failure in the snack bar. The rows' own errors appear as well, so one problem
  // doesn't hide the others. Text that is no number and an empty field get different messages.
  it('on submission the years rows say what is wrong; without the birthplace limit that row is disabled', async () => {
    setup({ limits: {} });
    const card = await screen.findByRole('region', { name: '申请表单' });
    expect((within(card).getByRole('textbox', { name: '出生地' }) as HTMLInputElement).disabled).toBe(true);
    await userEvent.type(within(card).getByRole('textbox', { name: '学习年限' }), 'abc');
    await userEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(snack()).toBe('文本输入配置加载失败');
    expect(within(card).getByText('请输入 0 到 99 年，最多两位小数')).toBeTruthy();
    expect(within(card).getByText('请输入从业年限')).toBeTruthy();
  });
});

describe('application images on the page', () => {
  it('one pick at a time: another slot does nothing and submit reads 图片上传中… meanwhile', async () => {
    // Keeps the upload open until the test passes it a URL, so the state in between can be
    // examined.
    let finish: (url: string) => void = () => {};
    const { repository } = setup({
      upload: () =>
        new Promise<string>((resolve) => {
          finish = resolve;
        }),
    });
    await within(await screen.findByRole('region', { name: '申请表单' })).findByText('中国');
    await userEvent.click(within(form()).getByRole('button', { name: '点击上传 身份证人像面' }));
    const submit = await screen.findByRole('button', { name: '图片上传中…' });
    // Accepts either way of marking a button disabled, the native property or the ARIA attribute.
    expect((submit as HTMLButtonElement).disabled || submit.getAttribute('aria-disabled') === 'true').toBe(
      true,
    );
    await userEvent.click(within(form()).getByRole('button', { name: '点击上传 身份证国徽面' }));
    // Still the one upload from the first slot: the tap on the second slot was ignored, not
    // queued.
    expect(repository.uploadExpertApplicationImage).toHaveBeenCalledTimes(1);
    // Settling the upload frees the page again: the slot reads as uploaded and the submit button
    // gets its usual text back.
    await act(async () => finish('https://oss.test/front.png'));
    expect(await within(form()).findByRole('button', { name: '身份证人像面 已上传' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '提交' })).toBeTruthy();
  });

  it('a failed second pick keeps the earlier image and its URL', async () => {
    // Read when an upload runs, so the same fake succeeds for the first pick and fails for the
    // second.
    let fail = false;
    const { repository } = setup({
      upload: async () => {
        if (fail) throw new Error('OSS 图片上传失败（503）');
        return 'https://oss.test/front.png';
      },
    });
    await within(await screen.findByRole('region', { name: '申请表单' })).findByText('中国');
    await userEvent.click(within(form()).getByRole('button', { name: '点击上传 身份证人像面' }));
    const done = await within(form()).findByRole('button', { name: '身份证人像面 已上传' });
    fail = true;
    await userEvent.click(done);
    // A fixed text for the user; the status in the thrown error isn't shown.
    await waitFor(() => expect(snack()).toBe('图片上传失败，请重新选择图片'));
    expect(within(form()).getByRole('button', { name: '身份证人像面 已上传' })).toBeTruthy();
    // Two calls prove that the second pick did reach the upload, so the kept image is the result
    // of the failure and not of an ignored tap.
    expect(repository.uploadExpertApplicationImage).toHaveBeenCalledTimes(2);
  });

  // A pick that returns null ends the run before the upload and tells the user so, without
  // counting as an upload failure.
  it('no chosen image says 未选择图片 and uploads nothing', async () => {
    const { repository } = setup({ tools: { pick: async () => null } });
    await within(await screen.findByRole('region', { name: '申请表单' })).findByText('中国');
    await userEvent.click(within(form()).getByRole('button', { name: '上传达人头像' }));
    await waitFor(() => expect(snack()).toBe('未选择图片'));
    expect(repository.uploadExpertApplicationImage).not.toHaveBeenCalled();
  });
});
