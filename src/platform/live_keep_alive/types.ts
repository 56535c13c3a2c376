// The native side's two live-room channels: "miravel/live_foreground_service" ("start" with
// {roomId}, "stop") keeps the process in the foreground for a live room, and
// "miravel/live_microphone_keep_alive" ("start", "stop", no arguments) keeps the microphone capture
// alive. A call returns normally on success and fails with a platform failure otherwise; a channel
// without a handler fails with MissingPluginException.
export { MissingPluginException, PlatformException } from '../permissions/types';

export type LiveKeepAliveChannelName =
  'miravel/live_foreground_service' | 'miravel/live_microphone_keep_alive';

export interface LiveKeepAliveChannel {
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}
