// Test-only page: the Western settings sheet over a fixture configuration (the user's own modern
// natal preset), on a small router over the browser's history so that the browser's back reaches
// the sheet. What the sheet hands back is stored the way the chart panel stores it, and shown.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AstroFullConfig,
  ChartType,
  degrees,
  HouseSystem,
  showArchiveDirectoryWesternSettingsSheet,
  WesternChartPreset,
  WesternPresetPreferences,
  type WesternPresetWriter,
  WesternPresetProfile,
  ZodiacSystem,
} from '@/features/charts';
import { installDevHashRouter } from './dev_hash_router';
import { UiModalHost, UiPrimaryButton, UiThemeProvider } from '@/ui_kit';

installDevHashRouter('/dev/western-settings');

function configOf(edit: (preset: WesternChartPreset) => WesternChartPreset): AstroFullConfig {
  const profile = WesternPresetProfile.modern;
  const presets = profile.createPresetsByChartType();
  presets.set(ChartType.natal, edit(presets.get(ChartType.natal)!));
  const place = { latitude: degrees(39.9042), longitude: degrees(116.4074) };
  return new AstroFullConfig({
    natalMoment: new Date('1990-05-01T00:30:00Z'),
    natalMomentB: new Date('1990-05-01T00:30:00Z'),
    chartMoment: new Date('2026-12-21T02:00:00Z'),
    natalLatitude: place.latitude,
    natalLongitude: place.longitude,
    natalLatitudeB: place.latitude,
    natalLongitudeB: place.longitude,
    residenceLatitude: place.latitude,
    residenceLongitude: place.longitude,
    residenceLatitudeB: place.latitude,
    residenceLongitudeB: place.longitude,
    chartType: ChartType.natal,
    westernProfile: profile,
    westernPresetsByType: presets,
  });
}

/** The user's edits so far: sidereal, Koch, and the Sun's orb widened to 29.5. */
const initial = configOf((preset) => {
  const settings = preset.settings.clone();
  settings.updateOrb('Sun', 29.5);
  return new WesternChartPreset(ZodiacSystem.sidereal, HouseSystem.koch, settings);
});
const school = configOf((preset) => preset);

function summaryOf(preset: WesternChartPreset): string {
  const json = preset.settings.toJson();
  const flag = (on: boolean | undefined) => (on ? '开' : '关');
  return [
    `黄道=${preset.zodiacSystem.savedText}`,
    `宫位=${preset.houseSystem.savedText}`,
    `Sun=${json.bodies.Sun?.orb}`,
    `MC=${flag(json.angles.MC?.enabled)}`,
  ].join(' ');
}

function Page() {
  const [saved, setSaved] = useState<string[]>([]);
  const [returned, setReturned] = useState('');
  const presets: WesternPresetWriter = {
    writePreset: async (chartType, preset, profileId) => {
      const key = WesternPresetPreferences.keyFor(chartType, profileId);
      setSaved((lines) => [...lines, `${key} ${summaryOf(preset)}`]);
    },
  };
  const open = async () => {
    const result = await showArchiveDirectoryWesternSettingsSheet(initial, school, { presets });
    const preset = result.westernPresetsByType.get(result.chartType)!;
    setReturned(summaryOf(preset));
    // The chart panel stores what comes back, after the reset's own write.
    void presets.writePreset(result.chartType, preset, result.westernProfile.id);
  };
  return (
    <UiThemeProvider brightness="light" fill>
      <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <UiPrimaryButton label="打开本命盘设置" onPressed={() => void open()} />
        <section aria-label="返回的配置">{returned}</section>
        <ol aria-label="保存记录">
          {saved.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an append-only log
            <li key={index}>{line}</li>
          ))}
        </ol>
      </main>
      <UiModalHost />
    </UiThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
