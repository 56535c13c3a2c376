import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { it } from 'vitest';
import { ImMessageParser as SourceParser } from '@/features/im/data/im_message_parser';
import type { ImSdkMessage } from '@/platform/im/types';
import { benchLine, median } from './bench_report';

type BuiltParser = typeof import('./im_parser_entry');

// The parser as the app ships it: a production bundle of it, loaded by Node itself. Under the test
// runner every call into another module goes through the runner's export getters, which the built
// app does not have (and JSON.parse, the reference, never pays).
async function builtParser(): Promise<BuiltParser> {
  const outDir = join(tmpdir(), 'lanvexa-im-parser-bench');
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    publicDir: false,
    build: { ssr: 'bench/im_parser_entry.ts', outDir, emptyOutDir: true, minify: true },
  });
  return (await import(
    /* @vite-ignore */ pathToFileURL(join(outDir, 'im_parser_entry.js')).href
  )) as BuiltParser;
}

// 100,000 messages in the mix a busy account sees: consultation texts with routing metadata, room
// signals, member notices, presence probes, cards, voice, images, warnings and some malformed data.
function mixedMessages(count: number): ImSdkMessage[] {
  const metadata = SourceParser.encodeCloudData({
    senderName: '星语老师',
    senderAvatar: 'avatar/880001.png',
    bizType: 'text_consult',
    messageKind: 'paid_text',
    chargeable: true,
    needPush: true,
    targetRole: 'user',
  });
  const customs = [
    { type: 'mic_queue_changed', groupId: 'room-1', roomId: 'room-1', userId: 'im_user_2', ticketId: 't-1' },
    { type: 'member_enter', groupId: 'room-1', userId: 'im_user_3' },
    {
      type: 'live_presence_probe',
      groupId: 'room-1',
      roomId: 'room-1',
      probeId: 'p-1',
      expiresAtMs: '1766000000000',
    },
    {
      type: 'archive',
      groupId: '',
      id: 'a-1',
      name: '小狐',
      birthday: '1995-05-05T08:00:00+08:00',
      displayPlace: '杭州',
    },
    {
      type: 'live_violation_warning',
      schemaVersion: 1,
      eventId: 'e-1',
      roomId: 'room-1',
      groupId: 'room-1',
      userId: 'im_expert_1',
      violationCount: 1,
      action: 'warning',
      description: '请注意直播内容',
      occurredAtMs: 1766000000000,
    },
  ].map((payload) => JSON.stringify(payload));
  const messages: ImSdkMessage[] = [];
  for (let i = 0; i < count; i++) {
    const base = {
      msgId: `m-${i}`,
      timestamp: 1766000000 + i,
      sender: i % 2 === 0 ? 'im_expert_880001' : 'im_user_660001',
      senderNickname: '昵称',
      senderFaceUrl: 'face.png',
      userId: 'im_expert_880001',
    };
    const kind = i % 10;
    if (kind < 4) {
      messages.push({
        ...base,
        elementType: 1,
        textElement: { text: `第${i}条咨询消息，老师您好` },
        cloudCustomData: metadata,
      });
    } else if (kind < 8) {
      messages.push({
        ...base,
        elementType: 2,
        customElement: { data: customs[i % customs.length]!, desc: '[直播间消息]' },
      });
    } else if (kind === 8) {
      messages.push({
        ...base,
        elementType: 4,
        soundElement: { uuid: `v-${i}`, url: 'https://v/1.m4a', duration: 5 },
      });
    } else {
      messages.push(
        i % 20 === 9
          ? { ...base, elementType: 2, customElement: { data: '{"type":"member_enter"', desc: '' } }
          : {
              ...base,
              elementType: 3,
              cloudCustomData: '{"bizType":"customer_service"}',
              imageElement: { imageList: [{ url: 'i.png', type: 0 }] },
            },
      );
    }
  }
  return messages;
}

// Ours against the bare parse of the same JSON texts (routing metadata and custom payloads), in one run,
// interleaved, medians of several rounds. Stack traces are V8's own, as in the built app: the test
// runner's source-mapped ones would make each logged failure several times dearer.
it('parses 100,000 mixed SDK messages, beside JSON.parse of their payloads', async () => {
  const { ImMessageParser, configureImRawLog } = await builtParser();
  const messages = mixedMessages(100_000);
  const payloads = messages.flatMap((m) =>
    [m.cloudCustomData, m.customElement?.data].filter((text): text is string => typeof text === 'string'),
  );
  const bareParse = () => {
    for (const text of payloads) {
      try {
        JSON.parse(text);
      } catch {
        // The malformed payloads fail here too.
      }
    }
  };
  let shown = 0;
  const ourParse = () => {
    shown = 0;
    for (const message of messages) if (ImMessageParser.parseMessage(message).message) shown++;
  };
  // Only the parsing is measured: the log lines it writes go nowhere, and the IM traffic's raw lines are
  // off, as in the built app.
  configureImRawLog(false);
  const quiet = () => {};
  const saved = { log: console.log, info: console.info, warn: console.warn, error: console.error };
  const savedStack = Error.prepareStackTrace;
  Object.assign(console, { log: quiet, info: quiet, warn: quiet, error: quiet });
  (Error as { prepareStackTrace?: unknown }).prepareStackTrace = undefined;
  const ours: number[] = [];
  const bare: number[] = [];
  try {
    ourParse();
    bareParse();
    for (let round = 0; round < 5; round++) {
      const a = performance.now();
      ourParse();
      const b = performance.now();
      bareParse();
      const c = performance.now();
      ours.push(b - a);
      bare.push(c - b);
    }
  } finally {
    Object.assign(console, saved);
    Error.prepareStackTrace = savedStack;
    configureImRawLog(true);
  }
  const ms = median(ours);
  console.log(
    benchLine(`IM parser: ${messages.length} messages (${shown} shown)`, ms, 'ms', {
      reference: median(bare),
      referenceLabel: `JSON.parse of their ${payloads.length} payloads`,
      goal: 2,
    }),
  );
  console.log(
    benchLine('IM parser: throughput', (messages.length / ms) * 1000, 'messages/s', { minimum: 200_000 }),
  );
});
