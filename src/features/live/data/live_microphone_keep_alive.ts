// Asks the native side to keep the microphone capture alive while the user's microphone is in use.
// A start tries three times (at once, after 250 ms, after 750 ms more); a newer start or a stop
// makes a waiting start give up instead of queueing behind it.
import { logErrorText, moduleLog } from '@/core/logging/app_log';
import type { LiveKeepAliveChannel } from '@/platform/live_keep_alive/types';
import { sleep } from './live_waits';

const log = moduleLog(import.meta.url);

/** Waits before the first, second and third attempt. */
const attemptDelaysMs = [0, 250, 750] as const;

let channelSource: (() => LiveKeepAliveChannel) | null = null;
let generation = 0;

function channel(): LiveKeepAliveChannel {
  if (!channelSource) throw new Error('麦克风保活通道未配置');
  return channelSource();
}

export class LiveMicrophoneKeepAlive {
  /** Start-up installs "miravel/live_microphone_keep_alive". */
  static configure(source: (() => LiveKeepAliveChannel) | null): void {
    channelSource = source;
  }

  static async start(reason: string): Promise<boolean> {
    generation += 1;
    const mine = generation;
    for (const [index, delayMs] of attemptDelaysMs.entries()) {
      const attempt = index + 1;
      if (delayMs > 0) await sleep(delayMs);
      if (generation !== mine) return false;
      try {
        await channel().invokeMethod('start');
        log.info(`[live][microphone_keep_alive] started reason=${reason} attempt=${attempt}`);
        return true;
      } catch (error) {
        log.caught(error);
        if (attempt < attemptDelaysMs.length) {
          log.warning(
            `[live][microphone_keep_alive] start retry reason=${reason} attempt=${attempt} error=${logErrorText(error)}`,
          );
        }
      }
    }
    log.error(
      `[live][microphone_keep_alive] start failed reason=${reason} attempts=${attemptDelaysMs.length}`,
    );
    return false;
  }

  static async stop(reason: string): Promise<void> {
    // Waiting starts give up at their next check; a call already with the native side goes on.
    generation += 1;
    try {
      await channel().invokeMethod('stop');
      log.info(`[live][microphone_keep_alive] stopped reason=${reason}`);
    } catch (error) {
      log.caught(error);
      log.error(`[live][microphone_keep_alive] stop failed reason=${reason}`);
    }
  }
}
