/*
 * Tests the agreement gate with a frame queue run by hand and a stub repository, so each test
 * decides when a check happens. A repository change makes the controller queue a frame; running it
 * asks the repository, and the answer shows in dialogVisible. The stub's session decides whether a
 * frame is queued at all, and its scripted answer whether the dialog opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/core/change_notifier';
import { AgreementUpdateGateController } from './agreement_update_gate_controller';

class Repo extends ChangeNotifier {
  session = { isLoggedIn: true, token: 't' };
  needs = vi.fn(async () => true);
  acceptCalls = 0;
  failAccept = false;
  async needsAgreementAcceptance() {
    return this.needs();
  }
  async acceptLatestAgreements() {
    // Counted before the failure is thrown, so one failed and one successful attempt make 2.
    this.acceptCalls++;
    if (this.failAccept) throw new Error('offline');
    // Later checks answer false, which is why the change after a successful acceptance leaves the
    // dialog closed.
    this.needs.mockResolvedValue(false);
  }
  changed() {
    this.notifyListeners();
  }
}

function setup() {
  const frames: Array<() => void> = [];
  const notices: string[] = [];
  const gate = new AgreementUpdateGateController({
    scheduleFrame: (run) => frames.push(run),
    notice: (t) => notices.push(t),
  });
  const repo = new Repo();
  const flushFrames = async () => {
    // Also runs frames queued by a running frame; the timer then lets the check's promise
    // callbacks finish before the caller asserts.
    while (frames.length) frames.shift()!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { gate, repo, frames, notices, flushFrames };
}

describe('AgreementUpdateGateController', () => {
  it('checks once for several changes in one frame and shows the dialog once', async () => {
    const { gate, repo, frames, flushFrames } = setup();
    gate.setRepository(repo);
    repo.changed();
    repo.changed();
    // Three triggers, the hand-over of the repository and two changes, share one queued frame.
    expect(frames).toHaveLength(1);
    await flushFrames();
    expect(gate.dialogVisible).toBe(true);
    repo.changed();
    expect(frames).toHaveLength(0);
    expect(repo.needs).toHaveBeenCalledTimes(1);
  });

  it('never checks while signed out or without a token', async () => {
    const { gate, repo, frames } = setup();
    repo.session = { isLoggedIn: true, token: '' };
    gate.setRepository(repo);
    // The reverse case: a token is present but the session is not logged in.
    repo.session = { isLoggedIn: false, token: 't' };
    repo.changed();
    expect(frames).toHaveLength(0);
  });

  it('keeps the dialog on a rejection and on a failed acceptance, closes it after a later success', async () => {
    const { gate, repo, notices, flushFrames } = setup();
    gate.setRepository(repo);
    await flushFrames();
    gate.reject();
    repo.failAccept = true;
    await gate.accept();
    expect(gate.dialogVisible).toBe(true);
    expect(notices).toEqual(['需同意后才能继续使用', '提交失败，请稍后重试']);
    repo.failAccept = false;
    await gate.accept();
    expect(gate.dialogVisible).toBe(false);
    expect(repo.acceptCalls).toBe(2);
    repo.changed();
    await flushFrames();
    expect(gate.dialogVisible).toBe(false);
  });
});
