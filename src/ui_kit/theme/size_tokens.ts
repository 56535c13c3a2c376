// Window size classes, page spacing and the device category, all read from the current window.

export type UiWindowSize = 'compact' | 'medium' | 'expanded' | 'large' | 'extraLarge';
export const uiWindowSizes: readonly UiWindowSize[] = [
  'compact',
  'medium',
  'expanded',
  'large',
  'extraLarge',
];

export type AppDeviceCategory = 'phone' | 'tablet' | 'desktop';

export interface UiMediaSize {
  readonly width: number;
  readonly height: number;
}

export function windowSizeOf(width: number): UiWindowSize {
  if (width < 600) return 'compact';
  if (width < 840) return 'medium';
  if (width < 1200) return 'expanded';
  if (width < 1600) return 'large';
  return 'extraLarge';
}

/** Reads the width each time a getter is called, so one value stays right across resizes. */
export class UiSizeTokens {
  private readonly readWidth: () => number;

  constructor(readWidth: () => number) {
    this.readWidth = readWidth;
  }

  get windowSize(): UiWindowSize {
    return windowSizeOf(this.readWidth());
  }
  get isCompact(): boolean {
    return this.windowSize === 'compact';
  }
  get isMedium(): boolean {
    return this.windowSize === 'medium';
  }
  get isExpanded(): boolean {
    return this.windowSize === 'expanded';
  }
  /** Default horizontal page padding. */
  get pagePadding(): number {
    return this.isCompact ? 16 : 24;
  }
  get sectionSpacing(): number {
    return 12;
  }
  /** Columns of the live-room and expert grids. */
  get roomCardColumnCount(): number {
    switch (this.windowSize) {
      case 'compact':
        return 2;
      case 'medium':
      case 'expanded':
        return 4;
      default:
        return 5;
    }
  }
}

export function deviceCategoryOf(size: UiMediaSize): AppDeviceCategory {
  const shortest = Math.min(size.width, size.height);
  if (shortest < 600) return 'phone';
  if (shortest < 1024) return 'tablet';
  return 'desktop';
}

/** The window's size in CSS pixels (the layout's logical pixels); zero outside a browser. */
export function currentMediaSize(): UiMediaSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}
