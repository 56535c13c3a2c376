// A consultation with one message of every kind, as the IM service delivers them, parsed the way the
// app parses them. Used by the chat component test and the test-only chat page.
import { ImMessageParser } from '@/features/im/data/im_message_parser';
import type { ImMessage } from '@/features/im/data/im_models';
import type { ImSdkMessage } from '@/platform/im/types';

/**
 * The number at the end is the same as the `userId` in `fixtureArchive` and the active account id
 * on the chat page; change them together.
 */
export const fixtureSelfId = 'im_user_660001';
export const fixturePeerId = 'im_expert_880001';
/** 2026-12-21 10:00 in Beijing */
export const fixtureStartSeconds = Date.UTC(2026, 11, 21, 2, 0, 0) / 1000;

/**
 * Builds a new object per call, with `fields` spread last so that a caller's value replaces the
 * default. A key given as undefined also replaces it.
 */
export function fixtureArchive(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'arch-1',
    archiveId: 'arch-1',
    userId: '660001',
    name: '林小狐',
    birthday: '2000-01-01 08:30:00+08:00',
    displayPlace: '浙江省 杭州市',
    birthLocation: '120.15,30.28',
    residenceLocation: null,
    gender: 'female',
    daylightSaving: false,
    birthLocationName: '杭州市',
    birthLocationLongitude: 120.15,
    birthLocationLatitude: 30.28,
    birthLocationTimezoneOffsetHours: 8,
    birthLocationSource: 'select',
    residenceLocationName: null,
    residenceLocationLongitude: null,
    residenceLocationLatitude: null,
    residenceLocationTimezoneOffsetHours: null,
    residenceLocationSource: 'select',
    createdAt: '2026-12-01T00:00:00.000Z',
    updatedAt: '2026-12-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * The second profile of the synastry card. Fields not named here come from `fixtureArchive`, and
 * the ids must differ from 'arch-1' so that the two profiles stay distinct.
 */
const partner = () =>
  fixtureArchive({
    id: 'arch-2',
    archiveId: 'arch-2',
    name: '周星澜',
    birthday: '1990-05-06 23:45:00-05:00',
    displayPlace: '美国 纽约',
    birthLocation: '-74.0,40.7',
    birthLocationLongitude: -74.0,
    birthLocationLatitude: 40.7,
  });

export interface ChatFixtureOptions {
  /** where the voice message plays from */
  voiceUrl?: string;
}

/**
 * The business type and message kind travel in the cloud data, apart from the message body, so a
 * text and an archive card can both be marked as part of a consultation.
 */
function consult(messageKind: string): string {
  return ImMessageParser.encodeCloudData({ bizType: 'text_consult', messageKind });
}

function customerService(): string {
  return ImMessageParser.encodeCloudData({ bizType: 'customer_service', sessionId: 'cs-1' });
}

/** The messages oldest first. */
export function chatFixtureSdkMessages(options: ChatFixtureOptions = {}): ImSdkMessage[] {
  // Minutes after the start, turned into seconds: minute 10 is the start plus 600.
  const at = (minutes: number) => fixtureStartSeconds + minutes * 60;
  // Defaults to a text element from the expert. `fields` comes last, so a message with another
  // body must set its own `elementType` along with the matching payload, such as 4 with
  // `soundElement`.
  const peer = (minutes: number, id: string, fields: Partial<ImSdkMessage>): ImSdkMessage => ({
    msgId: id,
    timestamp: at(minutes),
    sender: fixturePeerId,
    senderNickname: '星澜老师',
    userId: fixturePeerId,
    isSelf: false,
    status: 2,
    elementType: 1,
    ...fields,
  });
  // Starts from `peer` and swaps the sender's side. `userId` stays the expert's, since it names
  // the other party of the conversation whoever is sending. `fields` is spread again so that a
  // sender given there still wins over the values set here.
  const self = (minutes: number, id: string, fields: Partial<ImSdkMessage>): ImSdkMessage => ({
    ...peer(minutes, id, fields),
    sender: fixtureSelfId,
    senderNickname: '小狐',
    isSelf: true,
    ...fields,
  });
  // Order matters, because the list is shown as it stands and each row is compared with the one
  // before it; keep the minutes rising when adding a message. In the archive message `type` comes
  // before the spread profile, so a `type` field in the profile would replace it.
  return [
    peer(0, 'f-notice', {
      elementType: 2,
      customElement: {
        data: JSON.stringify({ type: 'text_consult_notice', notice: 'session_started' }),
        desc: '咨询已开始，每条消息按次计费',
      },
    }),
    peer(1, 'f-text-peer', {
      textElement: { text: '你好，我是星澜老师，想了解哪方面？' },
      cloudCustomData: consult('normal_text'),
    }),
    self(2, 'f-text-self', {
      textElement: { text: '想看看今年的感情运势' },
      cloudCustomData: consult('paid_text'),
    }),
    self(3, 'f-archive', {
      elementType: 2,
      customElement: { data: JSON.stringify({ type: 'archive', ...fixtureArchive() }), desc: '[档案卡片]' },
      cloudCustomData: consult('archive_card'),
    }),
    peer(10, 'f-synastry', {
      elementType: 2,
      customElement: {
        data: JSON.stringify({ type: 'synastry', profiles: [fixtureArchive(), partner()] }),
        desc: '[合盘档案]',
      },
      cloudCustomData: consult('synastry_card'),
    }),
    peer(11, 'f-voice', {
      elementType: 4,
      soundElement: {
        uuid: 'voice-1',
        url: options.voiceUrl ?? 'https://cdn.example/voice-1.m4a',
        duration: 9,
      },
    }),
    self(12, 'f-image', {
      elementType: 3,
      imageElement: { imageList: [{ url: 'https://cdn.example/chart.png', type: 0 }] },
      cloudCustomData: customerService(),
    }),
    self(13, 'f-file', {
      elementType: 6,
      fileElement: { fileName: 'app_diagnostic.log', url: 'https://cdn.example/log' },
      cloudCustomData: customerService(),
    }),
  ];
}

export function chatFixtureMessages(options: ChatFixtureOptions = {}): ImMessage[] {
  // The parser may give no message for an SDK entry, and such entries are dropped. The result can
  // then be shorter than the SDK list, so don't match the two by index.
  return chatFixtureSdkMessages(options)
    .map((sdk) => ImMessageParser.parseMessage(sdk, { logCustomMessage: false }).message)
    .filter((message): message is ImMessage => message !== undefined);
}
