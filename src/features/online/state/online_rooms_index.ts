// What the online tab derives from its loaded rooms, kept up to date by the page or the rows that
// changed: a new page is looked at once, a status push only at the rooms it names. Rebuilt from all
// rooms only when the list was replaced (a reload, the blacklist).
import type { OnlineRoomData } from '@/data/repositories/models/online_rooms';

export class OnlineRoomsIndex {
  private items: readonly OnlineRoomData[] | null = null;
  private revision = Number.NaN;
  /** The places in the items of each room id (trimmed); a room listed twice has two. */
  private readonly places = new Map<string, number[]>();
  /** For each item, its place in the shown rooms, or -1 while the blacklist hides it. */
  private shownAt: number[] = [];
  /** Handed out read-only; a status merge writes the rooms it changed into it. */
  private shown: OnlineRoomData[] = [];
  private readonly consultants = new Map<string, number>();

  /** The items not hidden by `blocked`, for the items of the controller and its blacklist revision. */
  rooms(
    items: readonly OnlineRoomData[],
    appendedTo: readonly OnlineRoomData[] | null,
    revision: number,
    blocked: (consultantUserId: string) => boolean,
  ): readonly OnlineRoomData[] {
    if (items === this.items && revision === this.revision) return this.shown;
    if (revision === this.revision && this.items !== null && appendedTo === this.items) {
      this.append(items, this.items.length, blocked, [...this.shown]);
    } else {
      this.places.clear();
      this.consultants.clear();
      this.shownAt = [];
      this.append(items, 0, blocked, []);
    }
    this.items = items;
    this.revision = revision;
    return this.shown;
  }

  private append(
    items: readonly OnlineRoomData[],
    from: number,
    blocked: (consultantUserId: string) => boolean,
    shown: OnlineRoomData[],
  ): void {
    for (let i = from; i < items.length; i++) {
      const room = items[i]!;
      const id = room.roomId.trim();
      const at = this.places.get(id);
      if (at) at.push(i);
      else this.places.set(id, [i]);
      if (blocked(room.consultantUserId)) {
        this.shownAt.push(-1);
        continue;
      }
      this.shownAt.push(shown.length);
      shown.push(room);
      this.consultants.set(room.consultantUserId, (this.consultants.get(room.consultantUserId) ?? 0) + 1);
    }
    this.shown = shown;
  }

  /** The places of the room `roomId` (trimmed) in the items last indexed. */
  placesOf(roomId: string): readonly number[] | undefined {
    return this.places.get(roomId);
  }

  has(roomId: string): boolean {
    return this.places.has(roomId);
  }

  /** Whether a shown room is the expert's. */
  lists(consultantUserId: string): boolean {
    return this.consultants.has(consultantUserId);
  }

  /**
   * The items after a status merge changed the rooms at `changed` (same ids, same experts, same
   * places): the shown rooms change at those places only.
   */
  replaced(next: readonly OnlineRoomData[], changed: readonly number[]): void {
    if (this.items === null || next.length !== this.items.length) {
      this.items = null;
      return;
    }
    // In place: a copy of every shown room for each frame's pushes is garbage that outlives a
    // young-generation collection and fills the old one (readers only ever read it by place).
    const shown = this.shown;
    for (const i of changed) {
      const at = this.shownAt[i] ?? -1;
      if (at >= 0) shown[at] = next[i]!;
    }
    this.items = next;
  }
}
