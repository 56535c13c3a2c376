/*
 * Installs a real AccountBlacklistService as the gate of two IM consumers and checks what gets
 * through. The consultation sender must refuse a blocked recipient before its SDK is called, and
 * the room chat must drop a blocked sender's line. The helper returns the service already loaded,
 * so both tests start from known sets.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/core/clock';
import { Broadcast, filtered } from '@/core/subscribable';
import { ImC2cService } from '@/features/im/data/im_c2c_service';
import { ImLiveGroupService } from '@/features/im/data/im_live_group_service';
import { ImMessage } from '@/features/im/data/im_models';
import { ImSessionService } from '@/features/im/data/im_session_service';
import { BarrageService } from '@/features/live/data/barrage_service';
import { FakeImSdk } from '@/platform/im/fake';
import { AccountBlacklistService } from './account_blacklist_service';

/**
 * The order matters: a load without a bound account returns at once and leaves the sets empty, and
 * one without a loader fails.
 */
async function blacklist(blocked: string[], blockedBy: string[] = []): Promise<AccountBlacklistService> {
  const service = new AccountBlacklistService({ visibility: { write: async () => {} } });
  service.configure(
    async () => ({ blockedAccountIds: blocked, blockedByAccountIds: blockedBy }),
    async () => ({ blockedAccountIds: blocked, blockedByAccountIds: blockedBy }),
  );
  service.bindAccount('1');
  await service.loadBlackListUserIds();
  return service;
}

describe('the blacklist service installed as the gates', () => {
  it('refuses a consultation text to a peer blocked either way, and sends to others', async () => {
    const sdk = new FakeImSdk();
    const session = new ImSessionService(sdk);
    session.credentialLoader = async () => ({ sdkAppId: 1400000001, userId: 'im_user_1', userSig: 'sig' });
    const liveGroup = new ImLiveGroupService({ session });
    // Account 2 is blocked by this account and account 3 has blocked it, so the loop below covers
    // both directions.
    const gate = await blacklist(['2'], ['3']);
    const c2c = new ImC2cService({
      session,
      liveGroup,
      blacklist: gate,
      clock: new ManualClock(1_700_000_000_000),
    });
    await session.login();
    // The gate compares account ids: im_expert_2 is reduced to 2, and im_expert_3 to 3.
    for (const recipient of ['im_expert_2', 'im_expert_3']) {
      await expect(c2c.sendC2CTextMessage({ recipient, text: '在吗' })).rejects.toMatchObject({
        desc: '已拉黑无法发送',
      });
    }
    // No send reached the SDK: the refusal comes before the call and is not a reply from it.
    expect(sdk.callsOf('sendMessage')).toEqual([]);
    await c2c.sendC2CTextMessage({ recipient: 'im_expert_4', text: '在吗' });
    expect(sdk.callsOf('sendMessage')).toHaveLength(1);
  });

  it("drops a blocked sender's room-chat line", async () => {
    const messages = new Broadcast<ImMessage>();
    const barrage = new BarrageService({
      liveGroup: {
        watchGroupConversation: (groupId) => filtered(messages, (m) => m.groupId === groupId),
        sendGroupText: async () => true,
      },
      blacklist: await blacklist(['3']),
    });
    await barrage.attach('r1');
    // The lines differ in sender and text alone. Account 3 is on the blocked list, so just the
    // second line is left.
    for (const [senderId, text] of [
      ['im_user_3', '被拉黑的人'],
      ['im_user_2', '老师好'],
    ]) {
      messages.emit(
        new ImMessage({
          senderId: senderId!,
          senderName: 'x',
          peerId: 'r1',
          groupId: 'r1',
          text: text!,
          timestamp: 1,
        }),
      );
    }
    expect(barrage.barrageItems.value.map((item) => item.text)).toEqual(['老师好']);
  });
});
