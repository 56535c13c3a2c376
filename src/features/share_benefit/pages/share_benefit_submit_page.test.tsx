/*
 * Fills in and sends the submission form with a fake request, a fake picker and a fixed set of
 * text limits. The tests follow the form's order: a pasted text is cut down to its link, the
 * fields are checked on submit, the screenshot is uploaded, and only then is the submission sent.
 * The variables request, close and picked are shared, and reset before each test. The picker reads
 * picked when it is called, so a test sets it before tapping the upload button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import type { ImagePicker } from '@/platform/image_picker/types';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { ShareBenefitSubmitPage } from './share_benefit_submit_page';

/**
 * One limit for each text field. The last test takes one out to see what the form does without it.
 */
const limits = {
  shareBenefitAccount: 50,
  shareBenefitPostUrl: 500,
  shareBenefitPhone: 20,
  shareBenefitFeedback: 300,
};
/**
 * The final slash is part of the link: it is not among the punctuation that extractShareLink
 * strips from the end.
 */
const douyin = 'https://v.douyin.com/iRNBho6u/';

let request: ReturnType<typeof vi.fn>;
let close: ReturnType<typeof vi.fn>;
let picked: File | null;

beforeEach(() => {
  // The upload answers with an image URL, and any other path with a pending submission.
  request = vi.fn(async (_method: string, path: string) =>
    path.endsWith('/screenshot') ? { url: 'https://cdn.example/shot.png' } : { status: 'pending' },
  );
  close = vi.fn();
  picked = null;
});

/**
 * Starts from the built-in texts and replaces only the input limits.
 */
function mount(configured: Record<string, number> = limits) {
  const texts = new AppTextConfig({
    ...AppTextConfig.builtInDefault,
    textInputLimits: new Map(Object.entries(configured)),
  });
  const picker: ImagePicker = {
    pickImage: async () => (picked ? { file: picked, width: 10, height: 10 } : null),
  };
  render(
    <UiThemeProvider brightness="light">
      <UiOverlayHost>
        <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
          <ShareBenefitSubmitPage request={request as never} picker={picker} close={close as never} />
        </AppTextConfigProvider>
      </UiOverlayHost>
    </UiThemeProvider>,
  );
}

const field = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: RegExp, text: string) => fireEvent.change(field(label), { target: { value: text } });
const submit = async () => {
  fireEvent.click(screen.getByRole('button', { name: '提交' }));
  await act(async () => {});
};
/**
 * Valid values throughout, so an error that still shows comes from what the test itself changed.
 * The spaces around account and phone show whether the form alters what was typed.
 */
function fill(link = douyin) {
  fireEvent.click(screen.getByRole('button', { name: '抖音' }));
  type(/平台账号/, ' fox_01 ');
  type(/帖子链接/, link);
  type(/手机号/, ' 13800138000 ');
}

describe('ShareBenefitSubmitPage', () => {
  it('a pasted share text leaves just its link', () => {
    mount();
    // The "。" straight after the link is dropped, because shareUrl in share_link.ts does not match
    // that character.
    type(/帖子链接/, `7.43 复制打开抖音，看看【小鹿的作品】 ${douyin}。`);
    expect(field(/帖子链接/).value).toBe(douyin);
  });

  it('validates only on submit, each field with its own message', async () => {
    mount();
    // Wrong on purpose: the link is http and not https, and the phone number below has 2 as its
    // second digit, where 3 to 9 is allowed.
    type(/帖子链接/, 'http://v.douyin.com/x');
    type(/手机号/, '12800138000');
    expect(screen.queryByRole('alert')).toBeNull();
    await submit();
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      '请填写平台账号',
      '请粘贴一条抖音或小红书作品链接',
      '请输入 11 位中国大陆手机号（第二位为 3–9）',
    ]);
    expect(request).not.toHaveBeenCalled();
  });

  it('a 抖音 link with 小红书 chosen does not match; choosing 抖音 sends it, trimmed', async () => {
    mount();
    type(/平台账号/, 'fox');
    type(/帖子链接/, douyin);
    type(/手机号/, '13800138000');
    // No platform has been tapped yet and the 抖音 link is refused, so the form starts out on 小红书.
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('帖子链接与所选平台不匹配');
    fireEvent.click(screen.getByRole('button', { name: '抖音' }));
    await submit();
    expect(request).toHaveBeenCalledWith('POST', '/api/v1/share-benefits', {
      data: { platform: 'douyin', account: 'fox', postUrl: douyin, phone: '13800138000', feedback: '' },
    });
    expect(close).toHaveBeenCalledWith(true);
  });

  // The two sides of the limit: 10 × 1024 × 1024 = 10,485,760 bytes is still accepted, and one
  // byte more is not.
  it.each([
    [10_485_760, true],
    [10_485_761, false],
  ])('a screenshot of %i bytes is kept: %s', async (size, kept) => {
    picked = new File([new Uint8Array(size)], 'shot.jpg', { type: 'image/jpeg' });
    mount();
    fireEvent.click(screen.getByRole('button', { name: '上传帖子数据截屏' }));
    await act(async () => {});
    expect(screen.queryByText('已添加截屏 · 点击更换') !== null).toBe(kept);
    expect(screen.queryByText('截图不能超过10MB') !== null).toBe(!kept);
  });

  it('an upload reply without "url" sends no submission and keeps the form', async () => {
    request.mockImplementation(async (_m: string, path: string) =>
      path.endsWith('/screenshot') ? {} : null,
    );
    // The file has no type, so the form must tell PNG from the first two bytes. Five bytes is the
    // shortest input that screenshotMimeType accepts as PNG.
    picked = new File([new Uint8Array([0x89, 0x50, 1, 2, 3])], 'shot.png');
    mount();
    fill();
    fireEvent.click(screen.getByRole('button', { name: '上传帖子数据截屏' }));
    await act(async () => {});
    await submit();
    // A single call: the upload comes first, and without its URL the submission is not sent.
    expect(request.mock.calls.map((c) => c[1])).toEqual(['/api/v1/share-benefits/screenshot']);
    const form = request.mock.calls[0]![2].data as FormData;
    expect((form.get('file') as File).type).toBe('image/png');
    expect(screen.getByText('提交失败，请检查网络及填写内容后重试')).toBeTruthy();
    // Still with its spaces, so the user's own input is kept for another try.
    expect(field(/平台账号/).value).toBe(' fox_01 ');
    expect(screen.getByText('已添加截屏 · 点击更换')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
  });

  it('without a phone limit the field is disabled and the form cannot be sent', async () => {
    const { shareBenefitPhone: _, ...rest } = limits;
    mount(rest);
    expect(field(/手机号/).disabled).toBe(true);
    expect(field(/手机号/).placeholder).toBe('文本输入配置加载失败');
    fill();
    await submit();
    // getByRole fails on more than one match, so this also proves that the other fields raised no
    // error.
    expect(screen.getByRole('alert').textContent).toBe('文本输入配置加载失败');
    expect(request).not.toHaveBeenCalled();
  });
});
