// The device's local (system) notifications: a channel, posting with an id and a payload, the tap
// handler, and whether the app was launched by tapping one of them.

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

/** A tap on one of the app's notifications. */
export interface LocalNotificationResponse {
  id: number | null;
  /** The payload text given when it was posted. */
  payload: string | null;
}

export interface LocalNotificationLaunchDetails {
  didLaunchByNotification: boolean;
  response: LocalNotificationResponse | null;
}

export interface LocalNotificationRequest {
  /** Posting again with the same id replaces the notification. */
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
  priority: 'default' | 'high';
  autoCancel: boolean;
  showWhen: boolean;
  ongoing: boolean;
  silent: boolean;
  /** Application resource name of the small icon. */
  icon: string;
}

export interface LocalNotifications {
  /** Fails when the platform has no notifications. */
  initialize(options: {
    defaultIcon: string;
    onTap: (response: LocalNotificationResponse) => void;
  }): Promise<void>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** Null where the platform cannot tell. */
  launchDetails(): Promise<LocalNotificationLaunchDetails | null>;
}
