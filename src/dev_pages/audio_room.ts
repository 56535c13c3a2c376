// Enters one audio room as the signed-in account (?backend=…&room=…), sends the
// microphone and lists every remote member whose audio reaches this page.
import { TrtcService } from '@/features/live/data/trtc_service';
import { WebRtcMediaEngine } from '@/platform/trtc/web_rtc_media';
import { audioHubUrlFor, WebTrtcCloud } from '@/platform/trtc/web';

/**
 * The page fetches a credential, builds the media engine, the cloud on top of it and the service
 * on top of that, then enters the room and starts the microphone. Results go straight into three
 * page elements: the state of the visit, the own volume and the list of remote members. Anything
 * that fails on the way to entering ends up in the status text.
 */
const query = new URLSearchParams(window.location.search);
const backend = query.get('backend') ?? 'http://127.0.0.1:8787';
const room = query.get('room') ?? 'live_check';

const status = document.getElementById('status')!;
const level = document.getElementById('level')!;
const remotes = document.getElementById('remotes')!;

/**
 * Keeps one list item per user, created on first use, so a further track of the same user reuses
 * it. The id is escaped because a quote in it would otherwise break the selector.
 */
function remoteItem(userId: string): HTMLLIElement {
  let item = remotes.querySelector<HTMLLIElement>(`li[data-user="${CSS.escape(userId)}"]`);
  if (!item) {
    item = document.createElement('li');
    item.dataset.user = userId;
    remotes.append(item);
  }
  return item;
}

// The journey signs the account in through the back end's control route (which a page may not call)
// and hands the token to the page before it loads.
async function credentialOf() {
  const token = (window as { audioRoomToken?: string }).audioRoomToken ?? '';
  const reply = await fetch(`${backend}/api/v1/text-consult/user-view/im-credential`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: { sdkAppId: number; userId: string; userSig: string } }).data;
}

async function main(): Promise<void> {
  const credential = await credentialOf();
  const media = new WebRtcMediaEngine({
    onRemoteTrack: (userId, track) => {
      const item = remoteItem(userId);
      // A remote track counts as muted while no media arrives, so connected and heard are shown as
      // different texts. It runs once at once, since a track that is already unmuted would fire no
      // event.
      const show = () => {
        item.textContent = track.muted ? `${userId} 的音轨已连接` : `收到 ${userId} 的声音`;
      };
      show();
      track.addEventListener('unmute', show);
      track.addEventListener('mute', show);
    },
  });
  const cloud = new WebTrtcCloud({ url: audioHubUrlFor(backend), media });
  const service = new TrtcService({
    sharedInstance: () => cloud,
    credentials: { cachedCredentialForUser: (userId) => (userId === credential.userId ? credential : null) },
  });
  // Subscribed before entering, so events raised during entry are not missed.
  service.eventStream.subscribe((event) => {
    if (event.type !== 'onUserVoiceVolume') return;
    const own = (event.value as Array<{ userId: string; volume: number }>).find(
      (entry) => entry.userId === credential.userId,
    );
    // A report without an entry for this account shows 0 instead of keeping the previous level.
    level.textContent = String(own?.volume ?? 0);
  });
  const entered = await service.enterRoom(false, room, credential.userId);
  // A refused entry returns here, so the microphone is not started and the leave button gets no
  // handler.
  if (!entered.success) {
    status.textContent = `进入失败 ${entered.code} ${entered.message}`;
    return;
  }
  service.startLocalAudio();
  status.textContent = `已进入 ${room}`;
  document.getElementById('leave')!.addEventListener('click', async () => {
    await service.exitRoom();
    status.textContent = '已离开';
  });
}

void main().catch((error: unknown) => {
  status.textContent = `出错：${String(error)}`;
});
