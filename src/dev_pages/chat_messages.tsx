// Test-only page: a consultation with one message of every kind, drawn by the chat components, with
// the real voice service playing a generated clip through the browser's audio element.
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { archiveEphemeralIdFor } from '@/data/local/db/stores/archive_directory_store';
import { ImMessage } from '@/features/im/data/im_models';
import { ImSessionService } from '@/features/im/data/im_session_service';
import { ImVoiceMessageService } from '@/features/im/data/im_voice_message_service';
import {
  type MessageChatEnvironment,
  MessageChatEnvironmentProvider,
} from '@/features/im/widgets/message_chat_context';
import { MemoryFiles } from '@/platform/files/memory';
import { FakeImSdk } from '@/platform/im/fake';
import { WebAudioPlayer } from '@/platform/audio_player/web';
import { UiThemeProvider } from '@/ui_kit';
import { chatFixtureMessages, fixturePeerId, fixtureSelfId } from './chat_messages_fixtures';
import { FixtureChatView } from './chat_messages_view';

/** A mono 8-bit PCM WAV of silence (long enough that it never ends during a journey). */
function silentWav(seconds: number, sampleRate = 8000): Blob {
  // Mono at one byte per sample, so the sample count is also the size of the data in bytes: 44.3
  // seconds at 8000 Hz gives 354,400.
  const samples = Math.round(seconds * sampleRate);
  const buffer = new ArrayBuffer(44 + samples);
  const view = new DataView(buffer);
  // Chunk names are written byte by byte, while the numbers beside them pass `true` to `DataView`
  // because WAV stores them little-endian; without it they would be big-endian.
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own 8 leading bytes, hence 36 and not 44: the clip of 354,400
  // samples gives 354,436.
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  // The byte rate is sample rate × channels × bytes per sample, which equals the sample rate for
  // one channel of one byte.
  view.setUint32(28, sampleRate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  // 8-bit PCM is unsigned: 128 is silence
  new Uint8Array(buffer, 44).fill(128);
  return new Blob([buffer], { type: 'audio/wav' });
}

/**
 * Created once when the module loads, outside `Page`, so that renders and StrictMode's doubled
 * calls share one URL. It is not revoked, which keeps the clip playable for as long as the page is
 * open.
 */
const voiceUrl = URL.createObjectURL(silentWav(44.3));
const files = new MemoryFiles();
/**
 * One service for the whole page, over a fake SDK. The duration store reads null and drops writes,
 * so no stored duration carries over between visits.
 */
const voice = new ImVoiceMessageService({
  session: new ImSessionService(new FakeImSdk()),
  durationStore: { read: async () => null, write: async () => {} },
  // The player and the file check below use the same `files`, so both see the same set of local
  // files.
  createPlayer: () => new WebAudioPlayer({ files }),
  fileExists: (path) => files.exists(path),
});

function Page() {
  const [messages, setMessages] = useState(() => chatFixtureMessages({ voiceUrl }));
  const [opened, setOpened] = useState('');
  // The empty dependency list keeps one environment object across renders, so sending a message
  // doesn't hand every context consumer a new value. `setOpened` can be captured because React
  // keeps state setters stable.
  const environment = useMemo<MessageChatEnvironment>(
    () => ({
      voice,
      archives: {
        activeAccountId: () => '660001',
        // Saves nothing: it returns the id derived from the entry. `push` doesn't navigate either,
        // but puts the location in the status line, where a check can read it.
        saveEphemeralEntry: async (_accountId, entry) => archiveEphemeralIdFor(entry),
        push: (location) => setOpened(location),
      },
    }),
    [],
  );
  // The functional update appends to the latest list, so two sends before a render both stay. The
  // timestamp is cut to whole seconds, the unit the fixture messages use.
  const send = (text: string) =>
    setMessages((current) => [
      ...current,
      new ImMessage({
        senderId: fixtureSelfId,
        senderName: '小狐',
        peerId: fixturePeerId,
        text,
        timestamp: Math.floor(Date.now() / 1000),
        isSelf: true,
      }),
    ]);
  return (
    <UiThemeProvider brightness="light" fill>
      <MessageChatEnvironmentProvider value={environment}>
        <p
          role="status"
          style={{ position: 'fixed', bottom: 72, left: 8, margin: 0, fontSize: 10, zIndex: 2 }}
        >
          {opened === '' ? '' : `已打开 ${opened}`}
        </p>
        <FixtureChatView messages={messages} onSend={send} />
      </MessageChatEnvironmentProvider>
    </UiThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
