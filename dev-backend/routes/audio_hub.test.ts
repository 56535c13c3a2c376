// The audio stand-in's private rooms over the real server: an anonymous ticket's room takes its guest
// and the room's expert, and refuses a third account that computed the id from the public queue.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devImSdkAppId, issueUserSig } from '../im/user_sig.ts';
import { type DevBackend, startDevBackend } from '../server.ts';
import { audioHubPath } from './audio_hub.ts';

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend();
});

afterAll(async () => {
  await backend.close();
});

/**
 * All fields are optional because each answer carries its own: `result` for enterRoom, `errCode`
 * for switchRoom.
 */
type Frame = { event?: string; result?: number; errCode?: number; code?: number };

/** One audio connection: sends a frame and waits for the named answer. */
async function audioClient() {
  // Replacing only the leading "http" also turns https into wss.
  const socket = new WebSocket(`${backend.url.replace(/^http/, 'ws')}${audioHubPath}`);
  const frames: Frame[] = [];
  const waiting: Array<() => void> = [];
  socket.addEventListener('message', (message) => {
    frames.push(JSON.parse(String(message.data)) as Frame);
    // splice(0) empties the list before anyone wakes, so a waiter that doesn't find its frame can
    // queue again for the next message.
    for (const wake of waiting.splice(0)) wake();
  });
  // Sending on a socket that is still connecting throws, so the client is handed out only once it
  // is open.
  await new Promise((resolve) => socket.addEventListener('open', resolve, { once: true }));
  // Looks through the buffered frames first, so an answer that arrived early isn't missed. The
  // match is removed, otherwise a second enter on the same connection would read the first one's
  // result. There is no timeout here; the test's own limit ends a wait that gets no answer.
  const answer = async (event: string): Promise<Frame> => {
    for (;;) {
      const found = frames.find((frame) => frame.event === event);
      if (found) {
        frames.splice(frames.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  };
  return {
    async enter(userId: string, roomId: string): Promise<number> {
      const userSig = issueUserSig(userId);
      socket.send(JSON.stringify({ op: 'enter', sdkAppId: devImSdkAppId(), userId, userSig, roomId }));
      // A missing result becomes 0, which satisfies neither the success check (above 0) nor the
      // refusal check (-100006).
      return (await answer('enterRoom')).result ?? 0;
    },
    async switchTo(userId: string, roomId: string): Promise<number> {
      socket.send(JSON.stringify({ op: 'switch', userSig: issueUserSig(userId), roomId }));
      // Here 0 stands for no error, so an answer without `errCode` fails the expected refusal.
      return (await answer('switchRoom')).errCode ?? 0;
    },
    close: () => socket.close(),
  };
}

/**
 * Signs in as the ticket's own client, because the search needs `clientUserId`, which the queue
 * blanks for other viewers of an anonymous ticket. If the ticket is absent, reading `ticketId`
 * throws and the test stops here.
 */
async function anonymousTicketOf3001(): Promise<string> {
  const session = await fetch(`${backend.url}/__control/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: '660004' }),
  });
  const { token } = (await session.json()) as { token: string };
  const reply = await fetch(`${backend.url}/api/v1/live-room/mic-queue?roomId=3001`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await reply.json()) as {
    data: { items: Array<{ ticketId: string; clientUserId: string; consultMode: string }> };
  };
  return data.items.find((t) => t.clientUserId === '660004' && t.consultMode === 'anonymous')!.ticketId;
}

describe('private audio rooms', () => {
  it('take the session’s guest and host and refuse a third account, by enter and by switch', async () => {
    // The private room's id is built from the public room's number and the ticket id.
    const privateRoom = `trtc_3001_${await anonymousTicketOf3001()}`;
    const [guest, host, third] = [await audioClient(), await audioClient(), await audioClient()];
    try {
      expect(await guest.enter('im_user_660004', privateRoom)).toBeGreaterThan(0);
      expect(await host.enter('im_expert_880001', privateRoom)).toBeGreaterThan(0);
      expect(await third.enter('im_user_660003', privateRoom)).toBe(-100006);
      // In the public room first, the third account cannot switch into the private one either.
      expect(await third.enter('im_user_660003', '3001')).toBeGreaterThan(0);
      expect(await third.switchTo('im_user_660003', privateRoom)).toBe(-100006);
      const members = await fetch(`${backend.url}/__control/audio/members?roomId=${privateRoom}`);
      // Sorted so that the order of joining doesn't matter. The exact list also shows that neither
      // refused attempt left the third account in the room.
      expect(((await members.json()) as { members: string[] }).members.sort()).toEqual([
        'im_expert_880001',
        'im_user_660004',
      ]);
    } finally {
      // Closes the sockets even after a failed expectation, before afterAll shuts the backend
      // down.
      for (const client of [guest, host, third]) client.close();
    }
  });
});
