// The room chat of the live room the user is in: the list of chat entries the room page shows, fed by
// the room's IM group, without senders the account has blocked; it reports other users' new
// comments and sends the user's own texts to the group.
import { Broadcast, type Subscribable, type Unsubscribe } from '@/core/subscribable';
import { ImLiveGroupService, type ImMessage } from '@/features/im';
import { ObservableValue } from '@/core/observable_value';

/** One entry of the room chat list; immutable. */
export interface BarrageItem {
  /** the sender's IM user id; empty for a system notice */
  readonly senderId: string;
  readonly nick: string;
  readonly avatar: string;
  /** the text, or the preview the parser made of another kind of message */
  readonly text: string;
  /** live-room notices (member enter and leave, other live-room messages) and the closing notice */
  readonly isSystem: boolean;
  readonly custom: Readonly<Record<string, unknown>> | null;
}

/** What the room chat needs of the account blacklist. */
export interface BarrageBlacklist {
  /** the account ids the signed-in account has blocked, loaded when not loaded yet */
  loadBlackListUserIds(): Promise<ReadonlySet<string>>;
  /** whether the account behind an IM user id (or an account id) is blocked by this account */
  isUserInBlackList(id: string): boolean;
}

/** What the room chat needs of the live group service. */
export interface BarrageGroupSource {
  watchGroupConversation(groupId: string): Subscribable<ImMessage>;
  sendGroupText(groupId: string, text: string): Promise<boolean>;
}

export interface BarrageServiceDeps {
  liveGroup: BarrageGroupSource;
  blacklist: BarrageBlacklist;
  /** the debug console */
  debugPrint?: (line: string) => void;
}

export const barrageItemLimit = 200;
export const liveEndedNotice = '直播已结束';

/** Until the account centre installs its blacklist service, nobody counts as blocked. */
const emptyBlacklist: BarrageBlacklist = {
  loadBlackListUserIds: async () => new Set<string>(),
  isUserInBlackList: () => false,
};

let defaultBlacklist: (() => BarrageBlacklist) | null = null;

/** Start-up installs the account's blacklist service for `BarrageService.instance`. */
export function configureBarrageBlacklist(factory: (() => BarrageBlacklist) | null): void {
  defaultBlacklist = factory;
}

export class BarrageService {
  private static defaultInstance: BarrageService | null = null;

  static get instance(): BarrageService {
    BarrageService.defaultInstance ??= new BarrageService({
      liveGroup: ImLiveGroupService.instance,
      blacklist: defaultBlacklist?.() ?? emptyBlacklist,
    });
    return BarrageService.defaultInstance;
  }

  /** Oldest first, at most 200 entries; every change is a new list. */
  readonly barrageItems = new ObservableValue<readonly BarrageItem[]>(Object.freeze([]));
  private readonly newComments = new Broadcast<BarrageItem>();
  private readonly liveGroup: BarrageGroupSource;
  private readonly blacklist: BarrageBlacklist;
  private readonly debugPrint: (line: string) => void;
  private boundGroupId: string | null = null;
  private subscription: Unsubscribe | null = null;
  private generation = 0;

  constructor(deps: BarrageServiceDeps) {
    this.liveGroup = deps.liveGroup;
    this.blacklist = deps.blacklist;
    this.debugPrint = deps.debugPrint ?? ((line) => console.debug(line));
  }

  /** One event for each new chat text of another user. */
  get newCommentStream(): Subscribable<BarrageItem> {
    return this.newComments;
  }

  get groupId(): string | null {
    return this.boundGroupId;
  }

  /** Binds the chat to a room's group; a newer attach or detach meanwhile makes this one give up. */
  async attach(groupId: string): Promise<void> {
    const generation = ++this.generation;
    await this.cancelSubscription();
    this.subscription = null;
    if (generation !== this.generation) return;
    this.boundGroupId = groupId;
    this.debugPrint(`[BarrageService] attaching to liveId=${groupId}`);
    await this.blacklist.loadBlackListUserIds();
    if (generation !== this.generation || this.boundGroupId !== groupId) return;
    this.subscription = this.liveGroup
      .watchGroupConversation(groupId)
      .subscribe((message) => this.append(message));
    this.debugPrint(`[BarrageService] attached to ${groupId}`);
  }

  async detach({ clearMessages = true }: { clearMessages?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    await this.cancelSubscription();
    if (generation !== this.generation) return;
    this.subscription = null;
    this.boundGroupId = null;
    if (clearMessages) this.barrageItems.value = Object.freeze([]);
    this.debugPrint('[BarrageService] detached');
  }

  /** The text goes to the bound room; it comes back into the list through the group's own echo. */
  async sendText(text: string): Promise<boolean> {
    const groupId = this.boundGroupId;
    if (groupId === null) {
      this.debugPrint('[BarrageService] sendText 失败：未绑定直播间');
      return false;
    }
    return this.liveGroup.sendGroupText(groupId, text);
  }

  /** The closing notice, shown last when the live has ended. */
  appendSystemNotice(): void {
    this.push(
      Object.freeze({
        senderId: '',
        nick: '',
        avatar: '',
        text: liveEndedNotice,
        isSystem: true,
        custom: null,
      }),
    );
  }

  private async cancelSubscription(): Promise<void> {
    const current = this.subscription;
    current?.();
  }

  private append(message: ImMessage): void {
    // Own messages are never filtered, whatever the list holds.
    if (!message.isSelf && this.blacklist.isUserInBlackList(message.senderId)) return;
    const item: BarrageItem = Object.freeze({
      senderId: message.senderId,
      nick: message.senderName,
      avatar: message.senderAvatar,
      text: message.text,
      isSystem: message.isLiveRoom,
      custom: message.customData ? Object.freeze({ ...message.customData }) : null,
    });
    this.push(item);
    if (
      !message.isSelf &&
      !message.isLiveRoom &&
      message.elementType === 'text' &&
      message.text.trim() !== ''
    ) {
      this.newComments.emit(item);
    }
  }

  private push(item: BarrageItem): void {
    const next = [...this.barrageItems.value];
    if (next.length >= barrageItemLimit) next.splice(0, next.length - barrageItemLimit + 1);
    next.push(item);
    this.barrageItems.value = Object.freeze(next);
  }
}
