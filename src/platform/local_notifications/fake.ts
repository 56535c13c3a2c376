// Local notifications for tests: records what was posted, taps a posted one, scripts the launch.
import type {
  LocalNotificationChannel,
  LocalNotificationLaunchDetails,
  LocalNotificationRequest,
  LocalNotificationResponse,
  LocalNotifications,
} from './types';

/**
 * Set launch, failInitialize or failShow beforehand to script the results, then read shown,
 * channels and initializeCalls. The fail fields stay in force until reset to null.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotificationRequest[] = [];
  readonly channels: LocalNotificationChannel[] = [];
  initializeCalls = 0;
  launch: LocalNotificationLaunchDetails | null = null;
  failInitialize: Error | null = null;
  failShow: Error | null = null;
  private onTap: ((response: LocalNotificationResponse) => void) | null = null;

  async initialize(options: {
    defaultIcon: string;
    onTap: (response: LocalNotificationResponse) => void;
  }): Promise<void> {
    // Counted before the scripted failure, so failed attempts are included.
    this.initializeCalls += 1;
    if (this.failInitialize) throw this.failInitialize;
    // Reached only on success, so after a failed first initialize the tap methods throw.
    this.onTap = options.onTap;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    // A failing show records nothing, so shown holds only requests that went through.
    if (this.failShow) throw this.failShow;
    this.shown.push(request);
  }

  async launchDetails(): Promise<LocalNotificationLaunchDetails | null> {
    return this.launch;
  }

  /** Taps the posted notification at `index` (the last one by default). */
  tap(index = this.shown.length - 1): void {
    // With three posted the default index is 2; with none it is -1, which finds no request and
    // throws below.
    const request = this.shown[index];
    if (!request || !this.onTap) throw new Error('nothing to tap');
    this.onTap({ id: request.id, payload: request.payload });
  }

  /**
   * Delivers a tap with no id and needs no posted notification, which allows null or arbitrary
   * payloads.
   */
  tapPayload(payload: string | null): void {
    if (!this.onTap) throw new Error('not initialised');
    this.onTap({ id: null, payload });
  }
}
