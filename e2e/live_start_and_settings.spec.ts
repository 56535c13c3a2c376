// An expert opens a live room from the start page and a user joins it by its link; the cue settings
// page keeps a changed channel and volume across a reload. Both routes are pushed as locations (their
// entries on the me tab and the settings page come later).
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { openLocation, signIn, signInAsExpert } from './support/session';

test('an expert starts a live room from the start page and a user sees them on stage', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  await devBackend(request).reset();
  const hostContext = await browser.newContext();
  const guestContext = await browser.newContext();
  await hostContext.grantPermissions(['microphone']);
  try {
    const host = await hostContext.newPage();
    // An expert without an open room: opening makes a new room and its IM group.
    await signInAsExpert(host, request, '880005');
    await openLocation(host, '/live/start');
    await expect(host.getByText('分享你的专业与温暖')).toBeVisible();
    await expect(host.getByText('开启直播，与更多用户实时互动')).toBeVisible();
    await expect(host.getByText('接单免费连麦券用户')).toBeVisible();
    await host.getByRole('textbox', { name: '直播间标题' }).fill('今晚聊聊铜钱卦');
    await host.getByRole('button', { name: '立即开播' }).tap();
    const hostRoom = host.getByTestId('live_room_page');
    await expect(hostRoom).toBeVisible({ timeout: 20_000 });
    await expect(hostRoom.getByText('今晚聊聊铜钱卦').first()).toBeVisible();
    await expect(host).toHaveURL(/\/live-room\?roomId=\w+/);
    const roomId = new URL(host.url()).searchParams.get('roomId');

    const guest = await guestContext.newPage();
    await signIn(guest, request, '660001');
    await openLocation(guest, `/live-room?roomId=${roomId}`);
    const guestRoom = guest.getByTestId('live_room_page');
    await expect(guestRoom.getByText('今晚聊聊铜钱卦').first()).toBeVisible({ timeout: 20_000 });
    await expect(guestRoom.getByText('云归').first()).toBeVisible();
  } finally {
    await hostContext.close();
    await guestContext.close();
  }
});

test('the cue settings keep a changed channel and volume across a reload', async ({ page, request }) => {
  await devBackend(request).reset();
  await signInAsExpert(page, request, '880004');
  await openLocation(page, '/settings/live-room');
  await expect(page.getByText('直播间设置')).toBeVisible();
  await expect(page.getByRole('button', { name: /提示音播放通道/ })).toContainText('语音通话');
  await expect(page.getByTestId('cue_comment')).toContainText('40%');
  await page.getByRole('button', { name: /提示音播放通道/ }).tap();
  await page.getByRole('button', { name: '媒体' }).tap();
  await expect(page.getByRole('button', { name: /提示音播放通道/ })).toContainText('媒体');
  const slider = page.getByRole('slider', { name: '评论提示音' });
  await slider.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('cue_comment')).toContainText('35%');

  // A reload starts the app again on the same page; the settings are read anew from storage.
  await page.reload();
  await expect(page).toHaveURL(/\/settings\/live-room$/);
  await expect(page.getByRole('button', { name: /提示音播放通道/ })).toContainText('媒体', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('cue_comment')).toContainText('35%');
});
