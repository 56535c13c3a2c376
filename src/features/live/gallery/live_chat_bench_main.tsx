// Test-only page for the room chat benchmark: the bottom panel over a busy room's chat, its list full
// at the room chat's limit, and a feed that adds messages at a fixed rate while frames are timed.
import { createRoot } from 'react-dom/client';
import { ObservableValue } from '@/core/observable_value';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import type { SharedSheetContext } from '@/features/shared';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiOverlay, UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { type BarrageItem, barrageItemLimit } from '../data/barrage_service';
import { LiveRoomBottomPanel } from '../widgets/live_room_bottom_panel';

const base = AppTextConfig.builtInDefault;
const texts = new AppTextConfig({
  ...{ version: 1, texts: base.texts, lists: base.lists, richTexts: base.richTexts },
  ...{ settlement: base.settlement, expert: base.expert, textConsult: base.textConsult },
  customerService: base.customerService,
  textInputLimits: new Map([['barrage', 50]]),
});
const overlay = new UiOverlay();
const context: SharedSheetContext = {
  texts,
  overlay,
  router: null,
  repository: null,
  modalStack: UiModalStack.instance,
};
const room = { roomId: 'room-1', roomTitle: '今晚聊星盘', consultantUserId: 'expert-1' } as LiveRoomData;

const phrases = [
  '老师好',
  '请问今天的主题是什么',
  '我是天蝎座，想问问感情',
  '哈哈哈',
  '来了来了',
  '好准啊！',
];
let sequence = 0;
const next = (): BarrageItem => {
  sequence += 1;
  const system = sequence % 10 === 0;
  return {
    senderId: system ? '' : `im_user_${sequence % 37}`,
    nick: system ? '' : `观众${sequence % 37}`,
    avatar: '',
    text: system ? `观众${sequence % 37} 进入直播间` : `${phrases[sequence % phrases.length]} #${sequence}`,
    isSystem: system,
    custom: null,
  };
};
const items = new ObservableValue<readonly BarrageItem[]>(Array.from({ length: barrageItemLimit }, next));
const barrage = { barrageItems: items, sendText: async () => true };

createRoot(document.getElementById('root') as HTMLElement).render(
  <UiThemeProvider brightness="light">
    <UiOverlayHost overlay={overlay}>
      <main style={{ height: '100dvh', background: 'linear-gradient(#3b2c4f, #7c5a86)' }}>
        <div style={{ height: '55dvh', marginTop: '45dvh' }}>
          <LiveRoomBottomPanel
            room={room}
            isHost={false}
            liveEnded={false}
            onMic={false}
            waitingMicQueue={false}
            micActionDisabled={false}
            connected
            hasActiveMic={false}
            memoDisabled={false}
            onMemoTap={() => {}}
            onMicTap={() => {}}
            barrage={barrage}
            loadAnnouncement={async () => '欢迎来到直播间，请文明发言'}
            sheetContext={context}
            archiveCards={{
              pick: async () => null,
              sendC2CCustomMessage: async () => true,
              activeAccountId: () => null,
              saveEphemeralEntry: async () => '',
              push: () => {},
            }}
          />
        </div>
      </main>
    </UiOverlayHost>
  </UiThemeProvider>,
);

export interface LiveChatBenchFigures {
  messages: number;
  /** Entries in the list: the newest bubble's number. */
  entries: number;
  /** Bubbles mounted at the end. */
  mounted: number;
  /** How long the messages took to arrive. */
  seconds: number;
  frames: number;
  medianFrameMs: number;
  p95FrameMs: number;
  longTasksMs: number[];
}

/** Adds `rate` messages a second for `seconds`, the list kept at its limit, and times every frame. */
async function run(rate: number, seconds: number): Promise<LiveChatBenchFigures> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const frames: number[] = [];
  let running = true;
  let last = performance.now();
  const frame = (now: number) => {
    frames.push(now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  let messages = 0;
  const started = performance.now();
  // Each tick adds what is due by the clock: a busy page gets its messages in bursts, as from a
  // socket, instead of the feed slowing down with the page.
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(rate * seconds, Math.floor(((performance.now() - started) * rate) / 1000) + 1);
      for (; messages < due; messages += 1) items.value = [...items.value, next()].slice(-barrageItemLimit);
      if (messages >= rate * seconds) {
        clearInterval(timer);
        resolve();
      }
    }, 1000 / rate);
  });
  const feedSeconds = (performance.now() - started) / 1000;
  running = false;
  // Long tasks are reported once they end.
  await new Promise((resolve) => setTimeout(resolve, 300));
  observer.disconnect();
  const sorted = frames.slice(1).sort((a, b) => a - b);
  const bubbles = [...document.querySelectorAll('[data-testid^="live_barrage_bubble_"]')];
  return {
    messages,
    entries: Number(bubbles.at(-1)?.getAttribute('data-testid')?.split('_').at(-1) ?? 0),
    mounted: bubbles.length,
    seconds: feedSeconds,
    frames: sorted.length,
    medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
    longTasksMs: longTasks,
  };
}

(window as unknown as { runLiveChatBench: typeof run }).runLiveChatBench = run;
