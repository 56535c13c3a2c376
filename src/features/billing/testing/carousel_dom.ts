// What the swipe carousel needs of a browser that jsdom lacks: media queries and the observers.
export function installCarouselDomStubs(): void {
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  const global = globalThis as Record<string, unknown>;
  global.ResizeObserver ??= NoopObserver;
  global.IntersectionObserver ??= NoopObserver;
}
