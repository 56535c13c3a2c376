// What the online tab derives from its loaded rooms, kept up to date by the page or the rows that
// changed: a new page is looked at once, a status push only at the rooms it names. Rebuilt from all
// rooms only when the list was replaced (a reload, the blacklist).
import type { OnlineRoomData } from '@/data/repositories/models/online_rooms';

/** The loaded rooms as the paged controller holds them; `items` is read only when the list was swapped. */
export interface OnlineRoomsList {
  readonly items: readonly OnlineRoomData[] | null;
  readonly listVersion: number;
  readonly appendedToVersion: number | null;
}

export class OnlineRoomsIndex {
  private list: OnlineRoomsList | null = null;
  private listVersion = Number.NaN;
  private length = 0;
  private revision = Number.NaN;
  /** The places in the items of each room id (trimmed); a room listed twice has two. */
  private readonly places = new Map<string, number[]>();
  /** For each item, its place in the shown rooms, or -1 while the blacklist hides it. */
  private shownAt: number[] = [];
  /** Handed out read-only; a status merge writes the rooms it changed into it. */
  private shown: OnlineRoomData[] = [];
  private readonly consultants = new Map<string, number>();

  /** The shown rooms when `list` has not been swapped since they were worked out, else null. */
  kept(list: OnlineRoomsList, revision: number): readonly OnlineRoomData[] | null {
    return list === this.list && list.listVersion === this.listVersion && revision === this.revision
      ? this.shown
      : null;
  }

  /** The items not hidden by `blocked`, for the list and its blacklist revision. */
  rooms(
    list: OnlineRoomsList,
    revision: number,
    blocked: (consultantUserId: string) => boolean,
  ): readonly OnlineRoomData[] {
    const kept = this.kept(list, revision);
    if (kept !== null) return kept;
    const items = list.items ?? [];
    const appended =
      list === this.list && revision === this.revision && list.appendedToVersion === this.listVersion;
    if (appended) {
      // Grown in place, as a merge writes into it: a copy of every shown room for each page is garbage
      // that outlives a young-generation collection.
      this.append(items, this.length, blocked);
    } else {
      this.places.clear();
      this.consultants.clear();
      this.shownAt = [];
      this.shown = [];
      this.append(items, 0, blocked);
    }
    this.list = list;
    this.listVersion = list.listVersion;
    this.length = items.length;
    this.revision = revision;
    return this.shown;
  }

  private append(
    items: readonly OnlineRoomData[],
    from: number,
    blocked: (consultantUserId: string) => boolean,
  ): void {
    const shown = this.shown;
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
   * A status merge changed the rooms at these places (same ids, same experts): the shown rooms change
   * at those places only.
   */
  replacedAt(changes: ReadonlyMap<number, OnlineRoomData>): void {
    // In place: a copy of every shown room for each frame's pushes is garbage that outlives a
    // young-generation collection and fills the old one (readers only ever read it by place).
    const shown = this.shown;
    for (const [i, room] of changes) {
      const at = this.shownAt[i] ?? -1;
      if (at >= 0) shown[at] = room;
    }
  }
}
