// This build's local notifications: the browser's Notification API. A page cannot be launched by a
// notification, so there are no launch details; a click focuses the page and goes to the tap handler.
import type {
  LocalNotificationLaunchDetails,
  LocalNotificationRequest,
  LocalNotificationResponse,
  LocalNotifications,
} from './types';

/** The part of the Notification API used here. */
export interface WebNotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): WebNotification;
}

export interface WebNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

export class WebLocalNotifications implements LocalNotifications {
  private readonly api: () => WebNotificationApi | undefined;
  private readonly focus: () => void;
  private onTap: ((response: LocalNotificationResponse) => void) | null = null;

  constructor(
    api: () => WebNotificationApi | undefined = () =>
      typeof Notification === 'undefined' ? undefined : (Notification as unknown as WebNotificationApi),
    focus: () => void = () => {
      if (typeof window !== 'undefined') window.focus();
    },
  ) {
    this.api = api;
    this.focus = focus;
  }

  async initialize(options: { onTap: (response: LocalNotificationResponse) => void }): Promise<void> {
    if (!this.api()) throw new Error('Notification API unavailable');
    this.onTap = options.onTap;
  }

  async createChannel(): Promise<void> {
    // Browsers have no channels: the page's one permission covers every notification.
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const api = this.api();
    if (!api) throw new Error('Notification API unavailable');
    if (api.permission !== 'granted') throw new Error(`notification permission ${api.permission}`);
    const notification = new api(request.title, {
      body: request.body,
      tag: String(request.id),
      data: request.payload,
      silent: request.silent,
      requireInteraction: request.ongoing,
    });
    notification.onclick = () => {
      this.focus();
      if (request.autoCancel) notification.close();
      this.onTap?.({ id: request.id, payload: request.payload });
    };
  }

  async launchDetails(): Promise<LocalNotificationLaunchDetails | null> {
    return null;
  }
}
