// Test-only page: the Western chart panel over a stored archive record and the dev back end's chart
// engine (no chart cache: every load asks the engine), with saved presets kept in memory. The
// page's chart moment starts at 2026-03-01 12:00 Beijing time.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loadRequiredFonts } from '@/app/startup/load_required_fonts';
import { buildSettings } from '@/core/config/build_settings';
import { configureAppApiClients } from '@/core/http/app_http_client_factory';
import { ObservableValue } from '@/core/observable_value';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { ArchiveDirectoryDetailWesternPanel } from '@/features/archives/widgets/archive_directory_detail_western_panel';
import {
  ChartType,
  chartTimeStepGears,
  showArchiveDirectoryWesternSettingsSheet,
  WesternChartApi,
  type WesternChartPreset,
  WesternPresetPreferences,
  type ZeloraChartCache,
  ZeloraChartProvider,
} from '@/features/charts';
import { platform } from '@/platform';
import { UiModalHost, UiThemeProvider } from '@/ui_kit';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { installDevHashRouter } from './dev_hash_router';

// Module-level setup comes first: the hash router, the API clients and the chart provider are all
// in place before the render at the bottom. Page then hands the panel a fixed archive, an
// observable moment and a small set of services. Chart requests go through WesternChartApi to the
// provider, while the panel and its settings sheet share one preset store backed by a Map.
installDevHashRouter('/dev/western-panel');
configureAppApiClients(buildSettings.developmentApiBaseUrl, () => 'dev-page-token');
/**
 * Every read answers null, which is a miss, and writes and deletes do nothing. The double cast is
 * needed because only these three methods are supplied.
 */
const noCache = {
  readChart: async () => null,
  writeChart: async () => {},
  deleteChart: async () => {},
} as unknown as ZeloraChartCache;
// biome-ignore lint/correctness/useHookAtTopLevel: a provider setter named like a hook, not a React hook
WesternChartApi.useProvider(new ZeloraChartProvider({ cache: noCache, timeZone: 'Asia/Shanghai' }));

/**
 * The birthday carries its own offset, so 08:30 at +08:00 is 00:30 UTC on any machine. Each place
 * appears twice, as a "longitude,latitude" string and as separate numbers; change both together.
 */
const archive: ProfileDirectoryEntryData = {
  id: 'a1',
  archiveId: 'a1',
  userId: '660001',
  name: '小明',
  birthday: '1990-05-01T08:30:00+08:00',
  displayPlace: '北京市 东城区',
  birthLocation: '116.4,39.9',
  residenceLocation: '121.47,31.23',
  gender: 'male',
  daylightSaving: false,
  birthLocationName: '北京市 东城区',
  birthLocationLongitude: 116.4,
  birthLocationLatitude: 39.9,
  birthLocationTimezoneOffsetHours: 8,
  birthLocationSource: 'select',
  residenceLocationName: '上海市 黄浦区',
  residenceLocationLongitude: 121.47,
  residenceLocationLatitude: 31.23,
  residenceLocationTimezoneOffsetHours: 8,
  residenceLocationSource: 'select',
  createdAt: null,
  updatedAt: null,
};

const chartKinds = [
  { label: '天象', chartType: ChartType.transitSky },
  { label: '本命盘', chartType: ChartType.natal },
  { label: '行运盘', chartType: ChartType.transit },
  { label: '法达盘', chartType: ChartType.firdaria },
  { label: '小限盘', chartType: ChartType.profection },
];
const modes = [{ label: '现代' }, { label: '古典' }, { label: '特定' }];
/**
 * The Z suffix fixes the instant whatever the browser's zone: 04:00 UTC plus 8 hours is 12:00 in
 * Beijing.
 */
const moment = new ObservableValue(new Date('2026-03-01T04:00:00Z'));
/**
 * Keyed by chart kind and profile id through keyFor; a page reload empties it.
 */
const saved = new Map<string, WesternChartPreset>();
const presets = {
  // Hands out a clone, so a caller editing what it read leaves the stored preset alone. A key
  // never written gives null.
  readPreset: async (kind: ChartType, id: Parameters<typeof WesternPresetPreferences.keyFor>[1]) =>
    saved.get(WesternPresetPreferences.keyFor(kind, id))?.clone() ?? null,
  writePreset: async (
    kind: ChartType,
    preset: WesternChartPreset,
    id: Parameters<typeof WesternPresetPreferences.keyFor>[1],
  ) => {
    // Reads and writes must build the key the same way, or a saved preset would not be found; a
    // second write under one key replaces the first.
    saved.set(WesternPresetPreferences.keyFor(kind, id), preset);
  },
};

function Page() {
  // Measured once on mount and capped at 420: a 390-pixel window gives 390, a 1280-pixel one gives
  // 420. Later resizing does not change it.
  const [width] = useState(() => Math.min(window.innerWidth, 420));
  return (
    <UiThemeProvider brightness="light" fill>
      <UiOverlayHost>
        <main style={{ paddingTop: 8 }}>
          <ArchiveDirectoryDetailWesternPanel
            archive={archive}
            comparison={null}
            chartMoment={moment}
            chartKinds={chartKinds}
            modes={modes}
            onSwap={() => {}}
            gears={chartTimeStepGears}
            services={{
              fetchChart: (params) => WesternChartApi.fetchChart(params),
              presets,
              // The sheet gets the same presets object as the panel, so what either one writes the
              // other can read.
              openSettings: (config, reset) =>
                showArchiveDirectoryWesternSettingsSheet(config, reset, { presets }),
            }}
            preferences={platform.preferences}
            width={width}
          />
        </main>
        <UiModalHost />
      </UiOverlayHost>
    </UiThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
// Not awaited, so the page can appear before the fonts have arrived.
void loadRequiredFonts();
