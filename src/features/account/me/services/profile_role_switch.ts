// Switches the account between its user and expert views. Leaving the expert view closes the live
// session first (a host without the leave notice, a guest with it); a failed close does not stop
// the switch. One switch runs at a time: a second tap while one runs does nothing.
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';

const log = moduleLog(import.meta.url);

/** What the switch needs of the open live session. */
export interface MeLiveSession {
  readonly isCurrentUserHost: boolean;
  closeSession(reason: 'switchToUserProfile', sendLeaveNotice: boolean): Promise<unknown>;
}

let liveSessionSource: () => MeLiveSession | null = () => null;

/** Start-up installs the live room controller for the switch. */
export function configureMeLiveSession(source: (() => MeLiveSession | null) | null): void {
  liveSessionSource = source ?? (() => null);
}

/** `busy`: another switch was running, so this tap did nothing. */
export type RoleSwitchOutcome = 'switched' | 'failed' | 'busy';

export type RoleSwitchRepository = Pick<RemoteAppRepository, 'setProfileViewMode'>;

export class ProfileRoleSwitch {
  private running = false;
  private readonly repository: RoleSwitchRepository;
  private readonly liveSession: () => MeLiveSession | null;

  constructor(repository: RoleSwitchRepository, liveSession: () => MeLiveSession | null = liveSessionSource) {
    this.repository = repository;
    this.liveSession = liveSession;
  }

  get isRunning(): boolean {
    return this.running;
  }

  switchToExpert(): Promise<RoleSwitchOutcome> {
    return this.run(async () => {
      try {
        await this.repository.setProfileViewMode('expert');
        return 'switched';
      } catch (error) {
        // Nothing else handles it: it goes where an uncaught failure would.
        appLogError(error, stackOf(error), '[MePage] 切换达人视角失败');
        return 'failed';
      }
    });
  }

  switchToUser(): Promise<RoleSwitchOutcome> {
    return this.run(async () => {
      const live = this.liveSession();
      if (live !== null) {
        const isHost = live.isCurrentUserHost;
        try {
          await live.closeSession('switchToUserProfile', !isHost);
        } catch (error) {
          log.error('[MePage] 切换普通用户前强制关闭直播间失败', error);
          log.caught(error);
        }
      }
      try {
        await this.repository.setProfileViewMode('user');
        return 'switched';
      } catch (error) {
        log.error('[MePage] 切换普通用户失败', error);
        log.caught(error);
        return 'failed';
      }
    });
  }

  private async run(work: () => Promise<RoleSwitchOutcome>): Promise<RoleSwitchOutcome> {
    if (this.running) return 'busy';
    this.running = true;
    try {
      return await work();
    } finally {
      this.running = false;
    }
  }
}
