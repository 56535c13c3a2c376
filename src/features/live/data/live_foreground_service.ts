// Asks the native side to keep a foreground service running for a live room. Calls reach it strictly
// in the order they were made, each after the one before has finished; a failure is logged and
// never breaks the queue.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveKeepAliveChannel } from '@/platform/live_keep_alive/types';

const log = moduleLog(import.meta.url);

let channelSource: (() => LiveKeepAliveChannel) | null = null;
let pending: Promise<unknown> = Promise.resolve();

function channel(): LiveKeepAliveChannel {
  if (!channelSource) throw new Error('直播前台服务通道未配置');
  return channelSource();
}

function enqueue<T>(call: () => Promise<T>): Promise<T> {
  const next = pending.then(call);
  pending = next.catch(() => {});
  return next;
}

export class LiveForegroundService {
  /** Start-up installs "miravel/live_foreground_service". */
  static configure(source: (() => LiveKeepAliveChannel) | null): void {
    channelSource = source;
  }

  static resetForTests(): void {
    pending = Promise.resolve();
  }

  static start(roomId: string): Promise<boolean> {
    return enqueue(async () => {
      try {
        await channel().invokeMethod('start', { roomId });
        log.info(`[live][foreground_service] started roomId=${roomId}`);
        return true;
      } catch (error) {
        log.caught(error);
        log.error(`[live][foreground_service] start failed roomId=${roomId}`);
        return false;
      }
    });
  }

  /** Always sent, also when nothing was started. */
  static stop(reason: string): Promise<void> {
    return enqueue(async () => {
      try {
        await channel().invokeMethod('stop');
        log.info(`[live][foreground_service] stopped reason=${reason}`);
      } catch (error) {
        log.caught(error);
        log.error(`[live][foreground_service] stop failed reason=${reason}`);
      }
    });
  }
}
