// The repository's three realtime channels (resource changes, live-room presence, live-room status):
// each client is built on first use, so a session that never opens a room never connects.
import type {
  LiveRoomPresenceSocketClient,
  LiveRoomStatusSocketClient,
  RealtimeSocketFactories,
  ResourceChangeSocketClient,
  TokenReader,
} from './realtime_sockets';

export class RepositorySockets {
  private readonly baseUri: URL;
  private readonly readToken: TokenReader;
  private readonly factories: RealtimeSocketFactories;

  private resourceChangeSocketClient: ResourceChangeSocketClient | null = null;
  private liveRoomPresenceSocketClient: LiveRoomPresenceSocketClient | null = null;
  private liveRoomStatusSocketClient: LiveRoomStatusSocketClient | null = null;

  constructor(baseUri: URL, readToken: TokenReader, factories: RealtimeSocketFactories) {
    this.baseUri = baseUri;
    this.readToken = readToken;
    this.factories = factories;
  }

  get resourceChange(): ResourceChangeSocketClient {
    this.resourceChangeSocketClient ??= this.factories.resourceChange(this.baseUri, this.readToken);
    return this.resourceChangeSocketClient;
  }

  get liveRoomPresence(): LiveRoomPresenceSocketClient {
    this.liveRoomPresenceSocketClient ??= this.factories.liveRoomPresence(this.baseUri, this.readToken);
    return this.liveRoomPresenceSocketClient;
  }

  get liveRoomStatus(): LiveRoomStatusSocketClient {
    this.liveRoomStatusSocketClient ??= this.factories.liveRoomStatus(this.baseUri, this.readToken);
    return this.liveRoomStatusSocketClient;
  }

  /** Status first, then resource change, then presence. */
  async dispose(): Promise<void> {
    await this.liveRoomStatus.dispose();
    await this.resourceChange.dispose();
    await this.liveRoomPresence.dispose();
  }
}
