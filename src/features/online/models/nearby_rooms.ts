// Which room cards the status channel watches: those on screen or within 200 px of it, as an
// IntersectionObserver over the tab page reports them (no layout is forced to find them).
export const nearbyMarginPx = 200;
export const nearbyRootMargin = `${nearbyMarginPx}px 0px ${nearbyMarginPx}px 0px`;

export interface CardEntry {
  readonly target: Element;
  readonly isIntersecting: boolean;
}

export class NearbyCards {
  private readonly near = new Set<string>();

  /** Applies an observer's entries; true when the set changed. */
  apply(entries: readonly CardEntry[]): boolean {
    let changed = false;
    for (const entry of entries) {
      const id = entry.target.getAttribute('data-room-card')?.trim() ?? '';
      if (id === '') continue;
      if (entry.isIntersecting && !this.near.has(id)) {
        this.near.add(id);
        changed = true;
      } else if (!entry.isIntersecting && this.near.delete(id)) changed = true;
    }
    return changed;
  }

  /** The near ids of the rooms, in list order, each once. */
  of(roomIds: readonly string[]): string[] {
    const result = new Set<string>();
    for (const raw of roomIds) {
      const id = raw.trim();
      if (id !== '' && this.near.has(id)) result.add(id);
    }
    return [...result];
  }

  /** The near ids for which `holds` is true (a look-up over the few near cards, not the list). */
  within(holds: (roomId: string) => boolean): string[] {
    return [...this.near].filter(holds);
  }

  /** Forgets the cards no longer mounted (they report nothing more); true when the set changed. */
  retain(mountedIds: ReadonlySet<string>): boolean {
    let changed = false;
    for (const id of this.near) {
      if (!mountedIds.has(id)) changed = this.near.delete(id) || changed;
    }
    return changed;
  }

  clear(): void {
    this.near.clear();
  }
}
