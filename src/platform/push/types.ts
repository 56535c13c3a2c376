// The push SDK as the app uses it: initialise, turn on and off, the device's client id, the alias
// that lets the back end address this device, and the events it raises.

/** One push message as the SDK hands it over: a key-value map (see the push service for its members). */
export type PushMessage = Record<string, unknown>;

/** Every event the SDK raises; most are only logged. */
export interface PushSdkEventHandlers {
  onReceiveClientId(clientId: string): void;
  /** An online transmission. */
  onReceivePayload(message: PushMessage): void;
  onNotificationMessageClicked(message: PushMessage): void;
  onReceiveNotificationResponse(message: PushMessage): void;
  onAppLinkPayload(payload: string): void;
  onNotificationMessageArrived(message: PushMessage): void;
  onTransmitUserMessageReceive(message: PushMessage): void;
  onReceiveOnlineState(state: string): void;
  onAliasResult(result: PushMessage): void;
  onSetTagResult(result: PushMessage): void;
  onQueryTagResult(result: PushMessage): void;
  onPushModeResult(result: PushMessage): void;
  onRegisterDeviceToken(token: string): void;
  onWillPresentNotification(message: PushMessage): void;
  onOpenSettingsForNotification(message: PushMessage): void;
  onGrantAuthorization(granted: string): void;
  onLiveActivityResult(result: PushMessage): void;
  onRegisterPushToStartTokenResult(result: PushMessage): void;
}

export interface PushSdk {
  /** Registers the handlers; called once for the life of the process. */
  addEventHandler(handlers: PushSdkEventHandlers): void;
  initialize(appId: string): Promise<void>;
  /** Turns push on. */
  resume(): Promise<void>;
  /** Turns push off for this device. */
  stop(): Promise<void>;
  /** The client id, or nothing (null, "") while none has been issued; other values are the SDK's fault. */
  getClientId(): Promise<unknown>;
  /** Results come later as `onAliasResult`. */
  bindAlias(alias: string, sequence: string): Promise<void>;
  /** `thisDeviceOnly`: unbinds the alias from this device alone. */
  unbindAlias(alias: string, sequence: string, thisDeviceOnly: boolean): Promise<void>;
}
