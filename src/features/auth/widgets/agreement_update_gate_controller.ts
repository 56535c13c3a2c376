// Keeps the consent dialog up while the signed-in account has not accepted the current agreements.
import { moduleLog, stackOf } from '@/core/logging/app_log';
import { ChangeNotifier } from '@/core/change_notifier';

const log = moduleLog(import.meta.url);

export interface AgreementGateRepository {
  readonly session: { isLoggedIn: boolean; token: string | null };
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  needsAgreementAcceptance(): Promise<boolean>;
  acceptLatestAgreements(): Promise<void>;
}

/**
 * Turns session changes into at most one pending check and at most one open dialog. setRepository
 * and the repository's own changes both go through scheduleCheck; the delayed checkAgreementUpdate
 * asks the repository and opens the dialog, which then stays up until accept succeeds or dispose
 * runs.
 */
export class AgreementUpdateGateController extends ChangeNotifier {
  private repository: AgreementGateRepository | null = null;
  /**
   * Stays true from the start of the request until the dialog it opened has closed, since the
   * check awaits showDialog.
   */
  private checking = false;
  private checkScheduled = false;
  /**
   * Turned off in dispose and not turned on again, so an answer that arrives after disposal opens
   * no dialog.
   */
  private shown = true;
  private readonly scheduleFrame: (run: () => void) => void;
  private readonly notice: (text: string) => void;
  /**
   * Set only while the dialog is up; calling it hides the dialog and lets the waiting check
   * finish.
   */
  private closeDialog: (() => void) | null = null;
  dialogVisible = false;
  dialogChecked = false;

  constructor(options: { scheduleFrame?: (run: () => void) => void; notice?: (text: string) => void } = {}) {
    super();
    this.scheduleFrame = options.scheduleFrame ?? ((run) => requestAnimationFrame(() => setTimeout(run, 0)));
    this.notice = options.notice ?? (() => {});
  }

  /**
   * Kept as a field so that addListener and removeListener receive the same function; a new arrow
   * at each call could not be removed again.
   */
  private readonly onRepositoryChanged = () => this.scheduleCheck();

  setRepository(repository: AgreementGateRepository | null): void {
    if (repository !== this.repository) {
      this.repository?.removeListener(this.onRepositoryChanged);
      this.repository = repository;
      repository?.addListener(this.onRepositoryChanged);
    }
    this.scheduleCheck();
  }

  private canCheck(): boolean {
    const session = this.repository?.session;
    return !!session && session.isLoggedIn && !!session.token;
  }

  scheduleCheck(): void {
    if (!this.canCheck() || this.checking || this.dialogVisible || this.checkScheduled) return;
    this.checkScheduled = true;
    this.scheduleFrame(() => {
      // Cleared before the check, which may return early; a flag left set would block later
      // scheduling.
      this.checkScheduled = false;
      void this.checkAgreementUpdate();
    });
  }

  async checkAgreementUpdate(): Promise<void> {
    // The conditions are tested again because a sign-out, a disposal or a direct call can come
    // between scheduling and this point.
    if (this.checking || this.dialogVisible || !this.shown || !this.canCheck()) return;
    this.checking = true;
    try {
      const needed = await this.repository!.needsAgreementAcceptance();
      if (needed && this.shown) await this.showDialog();
    } catch (error) {
      log.caught(error);
      console.debug(`协议版本检查失败: ${String(error)}\n${stackOf(error)}`);
    } finally {
      this.checking = false;
    }
  }

  private showDialog(): Promise<void> {
    if (this.dialogVisible || !this.shown) return Promise.resolve();
    this.dialogVisible = true;
    this.dialogChecked = false;
    this.notifyListeners();
    return new Promise<void>((resolve) => {
      this.closeDialog = () => {
        // Cleared first, so a second accept request that finishes later finds null and does not
        // close or notify again.
        this.closeDialog = null;
        this.dialogVisible = false;
        this.notifyListeners();
        resolve();
      };
    });
  }

  setChecked(checked: boolean): void {
    this.dialogChecked = checked;
  }

  reject(): void {
    console.debug('用户拒绝最新服务协议及隐私保护，继续保持授权弹窗');
    this.notice('需同意后才能继续使用');
  }

  /** No busy state: every tap with the box ticked sends a new request. */
  async accept(): Promise<void> {
    try {
      await this.repository!.acceptLatestAgreements();
      // Reached only when the request succeeded; after a failure the dialog stays up for another
      // try.
      this.closeDialog?.();
    } catch (error) {
      log.caught(error);
      console.debug(`提交协议同意失败: ${String(error)}\n${stackOf(error)}`);
      this.notice('提交失败，请稍后重试');
    }
  }

  dispose(): void {
    this.shown = false;
    this.repository?.removeListener(this.onRepositoryChanged);
    this.repository = null;
    this.closeDialog?.();
  }
}
