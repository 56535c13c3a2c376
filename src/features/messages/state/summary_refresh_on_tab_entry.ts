// Reads the message summary again when the user comes to the messages tab from another tab: once,
// after the next frame, and only if the tab is still the messages tab then. Opening the app on the
// tab schedules nothing; the summary loads on first use.
import { useEffect, useRef } from 'react';
import type { MainTab } from '@/navigation/navigation_model';

export function useSummaryRefreshOnTabEntry(activeTab: MainTab | null, refresh: () => void): void {
  const seen = useRef<MainTab | null>(null);
  const current = useRef<MainTab | null>(activeTab);
  const scheduled = useRef(false);
  const mounted = useRef(false);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const before = seen.current;
    seen.current = activeTab;
    current.current = activeTab;
    if (before === null || before === 'messages' || activeTab !== 'messages' || scheduled.current) return;
    scheduled.current = true;
    requestAnimationFrame(() => {
      scheduled.current = false;
      if (mounted.current && current.current === 'messages') refreshRef.current();
    });
  }, [activeTab]);
}
