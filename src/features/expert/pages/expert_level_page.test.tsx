/*
 * Renders the upgrade page over a fake repository and a fake image picker and checks progress,
 * prices, refusals and submissions. `fakeRepository` merges each test's JSON over base replies and
 * passes it through the app's parsers, so the tests cover parsing as well. It records uploads and
 * submissions for later comparison. The clock is fake, so after rendering and after each click
 * `settle` has to run before the results can be read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SubmitExpertUpgradeArgs } from '@/data/repositories/endpoints/expert_level';
import { parseExpertLevelPrice } from '@/data/repositories/endpoints/live_rooms';
import {
  expertUpgradeCheckFromJson,
  expertUpgradeProgressFromJson,
} from '@/data/repositories/models/expert_level';
import { UiModalStack } from '@/navigation/modal_stack';
import type { ImagePicker } from '@/platform/image_picker/types';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { ExpertLevelPage, type ExpertLevelRepository } from './expert_level_page';

type Json = Record<string, unknown>;

/**
 * Its 100 required hours differ from the 120 in the level4 price below, which lets the tests tell
 * which of the two the page shows.
 */
const baseProgress: Json = {
  currentLevel: 'level3',
  nextLevel: 'level4',
  requiredTotalCallHours: 100,
  currentTotalCallHours: 12.0,
  requiredAvgStar: 4.5,
  currentAvgStar: 4.76,
};
/**
 * Eligible by default and silent about certificates, so an upgrade goes straight through unless a
 * test overrides something.
 */
const baseCheck: Json = {
  eligible: true,
  currentLevel: 'level3',
  targetLevel: 'level4',
  requiredCheckCount: 20,
  currentCheckCount: 12,
};
/**
 * The tests read a `normalPrice` of 500 as "5" and one of 300 as "3", so the page shows a
 * hundredth of these numbers.
 */
const prices: Json[] = [
  { level: 'level3', normalPrice: 300, privatePrice: 450, textPrice: 150, requiredTotalCallHours: 60 },
  { level: 'level4', normalPrice: 500, privatePrice: 650, textPrice: 250, requiredTotalCallHours: 120 },
];

/**
 * `failSubmit` is changed between clicks, so one test can go through a failure and a successful
 * retry on the same page.
 */
interface Fake extends ExpertLevelRepository {
  submits: SubmitExpertUpgradeArgs[];
  uploads: string[];
  failSubmit: boolean;
}

/**
 * `progress` and `check` are merged field by field over the base replies, while `prices` replaces
 * the whole list.
 */
function fakeRepository(options: {
  progress?: Json;
  check?: Json;
  prices?: Json[];
  failLoad?: boolean;
}): Fake {
  const fake: Fake = {
    submits: [],
    uploads: [],
    failSubmit: false,
    loadExpertUpgradeCheck: async () => expertUpgradeCheckFromJson({ ...baseCheck, ...options.check }),
    loadExpertUpgradeProgress: async () => {
      // Only this one of the three loads fails, which is enough to bring up the error view.
      if (options.failLoad) throw new Error('offline');
      return expertUpgradeProgressFromJson({ ...baseProgress, ...options.progress });
    },
    loadExpertLevelPrices: async () => (options.prices ?? prices).map(parseExpertLevelPrice),
    submitExpertUpgrade: async (args) => {
      // Recorded before the possible failure, so `submits` counts attempts and not successes.
      fake.submits.push(args);
      if (fake.failSubmit) throw new Error('timeout');
      return {};
    },
    // The returned address contains the file name, which lets a test trace the submitted
    // certificate back to the picked file.
    uploadExpertUpgradeCertificate: async (_picture, name) => {
      fake.uploads.push(name);
      return `https://cdn.test/${name}`;
    },
  };
  return fake;
}

const picker: ImagePicker = {
  pickImage: async () => ({
    file: new File(['x'], 'cert.jpg', { type: 'image/jpeg' }),
    width: 10,
    height: 10,
  }),
};

/**
 * Numbers the request ids as req-1, req-2 and so on. It restarts for each test, so the expected
 * ids do not depend on the order of the tests.
 */
let ids = 0;
async function show(repository: Fake, imagePicker: ImagePicker = picker): Promise<void> {
  render(
    <UiOverlayHost>
      <ExpertLevelPage
        repository={repository}
        imagePicker={imagePicker}
        onBack={() => {}}
        newRequestId={() => `req-${++ids}`}
      />
      <UiModalHost />
    </UiOverlayHost>,
  );
  await settle();
}

/**
 * The async timer call also lets pending promises continue between timers, and `act` applies the
 * resulting React updates before the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
}

const snack = () => screen.queryByTestId('ui_snack_bar')?.textContent ?? null;
/**
 * `fireEvent` dispatches at once and needs no timer of its own, so it does not wait on the stopped
 * clock.
 */
const upgrade = async (label = '升级') => {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await settle();
};

beforeEach(() => {
  ids = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  // The modal stack is one shared instance, and a test can end with its dialog open; without this
  // the dialog would carry over into the next test.
  for (const entry of UiModalStack.instance.openEntries) UiModalStack.instance.pop(entry.id);
  vi.useRealTimers();
});

describe('ExpertLevelPage', () => {
  it('shows the share, the requirements and the next level prices', async () => {
    // A required count of 0 leaves nothing to divide by; the test below expects a full bar for it.
    await show(
      fakeRepository({ progress: { currentTotalCallHours: 12.0 }, check: { requiredCheckCount: 0 } }),
    );
    const share = within(screen.getByRole('region', { name: '分成进度' }));
    expect(share.getByText(/本周期已连麦 12:00:00/)).toBeTruthy();
    const card = within(screen.getByRole('region', { name: '升级进度' }));
    expect(card.getByText('达人三级')).toBeTruthy();
    expect(card.getByText('目标等级：达人四级')).toBeTruthy();
    // Hours required from the matching price, stars from the progress reply.
    expect(card.getByText('12h')).toBeTruthy();
    expect(card.getByText(/120h/)).toBeTruthy();
    // 4.76 from the progress reply, rounded to one decimal.
    expect(card.getByText('4.8')).toBeTruthy();
    expect(card.getByRole('progressbar', { name: '检测次数' }).getAttribute('aria-valuenow')).toBe('100');
    // 12 hours of the 120 that the level4 price requires make 10 percent; measured against the 100
    // of the progress reply it would be 12.
    expect(card.getByRole('progressbar', { name: '总连麦小时数' }).getAttribute('aria-valuenow')).toBe('10');
    expect(card.getByText('下一级价格')).toBeTruthy();
    expect(within(card.getByRole('region', { name: '公开连麦' })).getByText('5')).toBeTruthy();
  });

  it('shows the current level prices at the maximum level', async () => {
    // The target equals the current level here, so the card shows the level3 price, 300 as "3".
    await show(fakeRepository({ progress: { isMaxLevel: true }, check: { targetLevel: 'level3' } }));
    const card = within(screen.getByRole('region', { name: '升级进度' }));
    expect(card.getByText('当前等级价格')).toBeTruthy();
    expect(card.getByText('当前已达最高等级')).toBeTruthy();
    expect(within(card.getByRole('region', { name: '公开连麦' })).getByText('3')).toBeTruthy();
  });

  it('shows no prices for a target without its own, with the thresholds of the progress reply', async () => {
    // No price entry exists for level9, so the required hours fall back to the 100 of the progress
    // reply.
    await show(fakeRepository({ check: { targetLevel: 'level9' } }));
    const card = within(screen.getByRole('region', { name: '升级进度' }));
    expect(card.getByText('暂未获取到等级价格信息')).toBeTruthy();
    expect(card.getByText(/100h/)).toBeTruthy();
  });

  it('shows the error view when a load fails', async () => {
    await show(fakeRepository({ failLoad: true }));
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.queryByRole('region', { name: '升级进度' })).toBeNull();
  });

  // Each row gives the progress and check overrides, the button's label and the expected message.
  // The button stays clickable in all four cases and explains the refusal. In the last row
  // `missing` is an object and not a text, so the general message appears.
  it.each([
    [{ isMaxLevel: true }, {}, '已满级', '当前已是最高等级'],
    [{ hasPendingUpgrade: true }, {}, '审核中', '升级申请审核中'],
    [{}, { eligible: false, missing: '还差 3 次检测' }, '升级', '还差 3 次检测'],
    [{}, { eligible: false, missing: {} }, '升级', '暂未满足升级条件'],
  ])('explains and sends nothing: %o %o', async (progress, check, label, message) => {
    const repository = fakeRepository({ progress, check });
    await show(repository);
    await upgrade(label);
    expect(snack()).toBe(message);
    expect(repository.submits).toEqual([]);
  });

  it('submits at once without a certificate; a retry keeps the request id, a success renews it', async () => {
    const repository = fakeRepository({});
    await show(repository);
    repository.failSubmit = true;
    await upgrade();
    expect(snack()).toBe('升级提交失败，请重试');
    repository.failSubmit = false;
    await upgrade();
    expect(snack()).toBe('升级申请已提交');
    await upgrade();
    // The failed first attempt and its retry carry the same id, so both can be recognised as one
    // request. Only the success makes a new id, which the third click uses. The target "level4" is
    // sent as the number 4.
    expect(repository.submits).toEqual([
      { toLevel: 4, certificateUrl: null, requestId: 'req-1' },
      { toLevel: 4, certificateUrl: null, requestId: 'req-1' },
      { toLevel: 4, certificateUrl: null, requestId: 'req-2' },
    ]);
  });

  // Either reply can demand the certificate on its own; the other one says nothing about it in
  // each row.
  it.each([
    ['the check', { check: { requireCertificate: true } }],
    ['the progress', { progress: { requireCertificate: true } }],
  ])('asks for a certificate first when %s requires one', async (_name, options) => {
    const repository = fakeRepository(options);
    await show(repository);
    expect(screen.getByText('level4 需要上传心理学证书照片。')).toBeTruthy();
    await upgrade();
    const dialog = within(screen.getByRole('dialog', { name: '上传心理学证书' }));
    // Confirming without a picture must only show a message. The single entry expected in
    // `submits` at the end proves that this click sent nothing.
    fireEvent.click(dialog.getByRole('button', { name: '确认升级' }));
    await settle();
    expect(snack()).toBe('请先选择证书图片');
    fireEvent.click(dialog.getByRole('button', { name: '上传图片' }));
    await settle();
    expect(dialog.getByText('已选择 cert.jpg')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '确认升级' }));
    await settle();
    // The certificate address is the one the fake upload returned, so the upload finished before
    // the submission was made.
    expect(repository.submits).toEqual([
      { toLevel: 4, certificateUrl: 'https://cdn.test/cert.jpg', requestId: 'req-1' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the dialog open after a failed submission, and reports a picker that found nothing', async () => {
    const repository = fakeRepository({ check: { requireCertificate: true } });
    let picked = false;
    // `picked` is read at each call, so the first pick returns null, like a cancelled one, and the
    // second returns the file.
    const once: ImagePicker = { pickImage: async () => (picked ? picker.pickImage() : null) };
    await show(repository, once);
    await upgrade();
    const dialog = within(screen.getByRole('dialog', { name: '上传心理学证书' }));
    fireEvent.click(dialog.getByRole('button', { name: '上传图片' }));
    await settle();
    expect(snack()).toBe('未选择图片');
    picked = true;
    fireEvent.click(dialog.getByRole('button', { name: '上传图片' }));
    await settle();
    // Only the submission fails; the certificate upload before it still works.
    repository.failSubmit = true;
    fireEvent.click(dialog.getByRole('button', { name: '确认升级' }));
    await settle();
    // The dialog closes only after a success, so the user can confirm again from here.
    expect(screen.getByRole('dialog', { name: '上传心理学证书' })).toBeTruthy();
    expect(dialog.getByRole('button', { name: '确认升级' })).toBeTruthy();
  });
});
