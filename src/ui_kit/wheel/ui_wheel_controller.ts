// Drives one wheel list from outside: its centred row, and jumps to another row.

/** What a mounted wheel offers its controller. */
export interface UiWheelView {
  jumpTo(index: number): void;
}

export class UiWheelController {
  readonly initialItem: number;
  private current: number;
  private view: UiWheelView | null = null;

  constructor(initialItem = 0) {
    this.initialItem = initialItem;
    this.current = initialItem;
  }

  /** The centred row: the initial one until a wheel is attached and moves. */
  get selectedItem(): number {
    return this.current;
  }

  /** Whether a wheel is attached. */
  get hasClients(): boolean {
    return this.view !== null;
  }

  /** Centres the row at once, without motion; the wheel reports it as the new selection. */
  jumpToItem(index: number): void {
    if (this.view) this.view.jumpTo(index);
    else this.current = index;
  }

  /** Called by the wheel. */
  attach(view: UiWheelView): void {
    this.view = view;
  }

  /** Called by the wheel; only the attached wheel detaches. */
  detach(view: UiWheelView): void {
    if (this.view === view) this.view = null;
  }

  /** Called by the wheel when its centred row changes. */
  settle(index: number): void {
    this.current = index;
  }
}
