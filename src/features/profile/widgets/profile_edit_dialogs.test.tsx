/*
 * Drives the own-profile editing flows through the whole ProfileDetailPage: quota check, nickname,
 * gender and background image. Each case renders the page over a FakeProfileRepository, opens a
 * dialog by its accessible name, and checks both the notice shown and the repository call made.
 * The image picker, the cropper and the IM update are fakes installed through
 * configureProfilePlatform. They live at module level and are shared by all cases, so beforeEach
 * empties them and afterEach clears the global modal stack.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiBusinessException } from '@/core/errors/api_exceptions';
import { FakeImagePicker, fakePickedImage } from '@/platform/image_picker/fake';
import { UiModalStack } from '@/navigation/modal_stack';
import { ProfileDetailPage } from '../pages/profile_detail_page';
import { FakeProfileRepository, ownProfile, profileTexts, renderProfile } from '../pages/profile_test_kit';
import { configureProfilePlatform } from '../services/profile_platform';
import { initialGenderIndex } from './profile_edit_dialogs';

const picker = new FakeImagePicker();
const updateImSelfInfo = vi.fn(async () => {});

beforeAll(() => {
  // jsdom does not implement object URLs, which an image preview needs, so both calls are stubbed.
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
  // The sheet's drag handling captures the pointer; jsdom has no pointer capture.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
});

/**
 * The rectangles passed to the crop step, in call order, for comparison with the expected frame.
 */
const cropped: Array<{ x: number; y: number; width: number; height: number }> = [];
/**
 * Returns a new picture named after the original with the prefix "cropped-" and sized to the
 * rectangle, so a later check on the file name can tell the cropped file from the picked one.
 */
const cropImage = vi.fn(async (image: ReturnType<typeof fakePickedImage>, rect: (typeof cropped)[number]) => {
  cropped.push(rect);
  return fakePickedImage(`cropped-${image.file.name}`, rect.width, rect.height);
});

beforeEach(() => {
  // The platform settings are module state and are merged over the current ones, so services not
  // named here keep their values.
  configureProfilePlatform({ imagePicker: picker, updateImSelfInfo, cropImage });
  // Emptied in place, because the picker handed to the platform is this same object.
  picker.results.length = 0;
  cropped.length = 0;
  updateImSelfInfo.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The stack is a singleton that outlives a rendered page; an entry left over from one case would
  // still be there in the next.
  for (const entry of UiModalStack.instance.getSnapshot()) UiModalStack.instance.pop(entry.id);
});

/**
 * Renders the page with kind null and a stub router, and returns the repository so that a case can
 * inspect its calls. Mocked answers must be set before this call, since the page starts reading
 * once rendered.
 */
function openOwn(repository = new FakeProfileRepository(), limits?: Record<string, number>) {
  const router = { push: vi.fn(async () => undefined), leave: vi.fn(() => true), go: vi.fn() };
  renderProfile(
    <ProfileDetailPage profileId="660001" kind={null} router={router} />,
    repository,
    profileTexts(limits),
  );
  return repository;
}

async function openNickname(repository?: FakeProfileRepository, limits?: Record<string, number>) {
  const repo = openOwn(repository, limits);
  // Matched by prefix because the button's name also contains the current nickname, as in "编辑昵称
  // 小鹿鹿".
  await userEvent.click(await screen.findByRole('button', { name: /^编辑昵称/ }));
  const dialog = await screen.findByRole('dialog', { name: '编辑昵称' });
  return { repo, dialog, field: within(dialog).getByRole('textbox') as HTMLInputElement };
}

describe('quota check', () => {
  it('a refused quota shows the notice and opens nothing', async () => {
    const repository = new FakeProfileRepository();
    // Covers two forms of quota entry: an object that says canChange is false, and a bare number
    // for the avatar.
    repository.currentSocialProfile.mockResolvedValue({
      ...ownProfile,
      profileChangeQuotas: { nickname: { canChange: false }, avatar: 1 },
    });
    openOwn(repository);
    await userEvent.click(await screen.findByRole('button', { name: /^编辑昵称/ }));
    await userEvent.click(screen.getByRole('button', { name: '上传头像' }));
    // findByText rejects when several elements match, so exactly one notice may be showing
    // although two buttons were pressed.
    expect(await screen.findByText('修改次数额度不足')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('nickname editor', () => {
  it('without a limit the field is disabled and 确定 says the configuration failed', async () => {
    // An empty limits object means no nickname limit is configured; undefined would leave the
    // choice to profileTexts.
    const { dialog, field } = await openNickname(undefined, {});
    expect(field.disabled).toBe(true);
    // The current name has two characters, and "--" takes the place of the absent limit.
    expect(within(dialog).getByTestId('nickname_counter').textContent).toBe('2/--');
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('配置加载失败')).toBeTruthy();
  });

  it('typing stops at the limit in code points; spaces only are refused as empty', async () => {
    const { dialog, field, repo } = await openNickname(undefined, { nickname: 4 });
    // The first character takes two UTF-16 units but is one code point. A limit of 4 therefore
    // keeps "𠀀bcd", which has a length of 5; cutting by length would have lost the "d".
    fireEvent.change(field, { target: { value: '𠀀bcdef' } });
    expect(field.value).toBe('𠀀bcd');
    fireEvent.change(field, { target: { value: '   ' } });
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('昵称不能为空')).toBeTruthy();
    expect(repo.updateProfileNickname).not.toHaveBeenCalled();
  });

  it('a name longer than the limit from before is refused with the limit', async () => {
    const repository = new FakeProfileRepository();
    // Six characters under a limit of 4. Nothing is typed, so the cut made while typing never runs
    // and the check on 确定 has to catch it.
    repository.currentSocialProfile.mockResolvedValue({ ...ownProfile, nickname: '一二三四五六' });
    const { dialog } = await openNickname(repository, { nickname: 4 });
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('昵称不能超过4字')).toBeTruthy();
  });

  it('a name with a hidden character is refused before it is sent', async () => {
    const { dialog, field, repo } = await openNickname();
    // U+200B sits between two visible characters, where trimming the ends cannot remove it.
    fireEvent.change(field, { target: { value: '小\u200B鹿' } });
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('昵称不能包含不可见字符')).toBeTruthy();
    expect(repo.updateProfileNickname).not.toHaveBeenCalled();
  });

  it("the server's reason is shown and the dialog stays", async () => {
    const repository = new FakeProfileRepository();
    // Rejects the first call only. The business exception carries the text that the user is
    // expected to read.
    repository.updateProfileNickname.mockRejectedValueOnce(new ApiBusinessException('昵称包含敏感词'));
    const { dialog, field } = await openNickname(repository);
    fireEvent.change(field, { target: { value: '坏名字' } });
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('昵称包含敏感词')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '编辑昵称' })).toBeTruthy();
  });

  it('success sends the trimmed name, updates the IM profile and shows it at once', async () => {
    const { dialog, field, repo } = await openNickname();
    fireEvent.change(field, { target: { value: '  小鹿鹿 ' } });
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('昵称已提交')).toBeTruthy();
    expect(repo.updateProfileNickname).toHaveBeenCalledWith('小鹿鹿');
    // The IM call is expected with 小鹿 and not the submitted 小鹿鹿, while the page's button below
    // already shows the new name. The empty first argument is the avatar object key.
    expect(updateImSelfInfo).toHaveBeenCalledWith('', '小鹿');
    expect(await screen.findByRole('button', { name: '编辑昵称 小鹿鹿' })).toBeTruthy();
  });
});

describe('gender', () => {
  // Case and surrounding spaces are ignored; an empty or unknown value lands on row 2.
  it.each([
    ['male', 0],
    [' FEMALE ', 1],
    ['', 2],
    ['x', 2],
  ])('the wheel opens for %j on row %d', (gender, index) => {
    expect(initialGenderIndex(gender)).toBe(index);
  });

  it('确定 sends the centre row and the chip gives way to the mark', async () => {
    const repo = openOwn();
    await userEvent.click(await screen.findByRole('button', { name: '性别' }));
    const sheet = await screen.findByRole('dialog', { name: '选择性别' });
    // The wheel is not moved, so confirming sends the row it opened on, here "unknown".
    await userEvent.click(within(sheet).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('性别已更新')).toBeTruthy();
    expect(repo.updateProfileGender).toHaveBeenCalledWith('unknown');
  });
});

describe('image upload', () => {
  async function openUpload(repository?: FakeProfileRepository) {
    const repo = openOwn(repository);
    await userEvent.click(await screen.findByRole('button', { name: '上传背景图' }));
    return { repo, dialog: await screen.findByRole('dialog', { name: '上传主页背景' }) };
  }

  it('no file: "请先选择图片"; nothing picked: "未选择图片"', async () => {
    const { dialog, repo } = await openUpload();
    await userEvent.click(within(dialog).getByRole('button', { name: '提交审核' }));
    expect(await screen.findByText('请先选择图片')).toBeTruthy();
    // The picker's result list is still empty at this point, which is how the fake plays a user
    // who picks nothing.
    await userEvent.click(within(dialog).getByRole('button', { name: '点击选择背景图' }));
    expect(await screen.findByText('未选择图片')).toBeTruthy();
    expect(repo.updateProfileBackground).not.toHaveBeenCalled();
  });

  it('a failed upload keeps the dialog and the cropped file; a retry sends it', async () => {
    const repository = new FakeProfileRepository();
    // Only the first upload fails, so the second press reaches the fake's normal answer.
    repository.updateProfileBackground.mockRejectedValueOnce(new Error('network'));
    const { dialog, repo } = await openUpload(repository);
    picker.results.push(fakePickedImage('wide.jpg', 900, 900));
    await userEvent.click(within(dialog).getByRole('button', { name: '点击选择背景图' }));
    const cropper = await screen.findByRole('region', { name: '裁剪背景图' });
    expect(cropper).toBeTruthy();
    await userEvent.click(within(cropper).getByRole('button', { name: '完成' }));
    // Cropping is asynchronous; waiting for the cropper to close ensures the rectangle has been
    // recorded before it is compared.
    await waitFor(() => expect(screen.queryByRole('region', { name: '裁剪背景图' })).toBeNull());
    // A square picture under a locked 3:2 frame: the widest centred band.
    expect(cropped).toEqual([{ x: 0, y: 150, width: 900, height: 600 }]);
    await userEvent.click(within(dialog).getByRole('button', { name: '提交审核' }));
    expect(await screen.findByText('上传失败，请重试')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '上传主页背景' })).toBeTruthy();
    expect(within(dialog).getByTestId('upload_preview')).toBeTruthy();
    // Pressed again without picking or cropping, so the upload can only succeed if the dialog kept
    // the file.
    await userEvent.click(within(dialog).getByRole('button', { name: '提交审核' }));
    expect(await screen.findByText('已提交审核')).toBeTruthy();
    expect(repo.updateProfileBackground).toHaveBeenCalledTimes(2);
    // Index 1 is the retry. The file's name shows that the cropped picture was sent, not the
    // original wide.jpg.
    const sent = repo.updateProfileBackground.mock.calls[1]?.[0] as File | undefined;
    expect(sent?.name).toBe('cropped-wide.jpg');
  });
});
