// Test-only page: the wheel stage over fixture charts (natal, transit, firdaria), as the Western
// panel will host it, on a small router over the browser's history so that the browser's back
// reaches the parameter sheet. A kind's chart arrives 400 ms after it is chosen; each canvas paint
// is counted for the journey. The arrival and each moment step (`stepWheelMoment`) are marked on the
// page's timeline for the benchmark.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loadRequiredFonts } from '@/app/startup/load_required_fonts';
import { ChartAspectOption } from '@/features/charts/models/chart_options';
import { OrbSetting } from '@/features/charts/models/chart_settings';
import { ChartSizeConfig } from '@/features/charts/models/chart_size_config';
import { ChartType } from '@/features/charts/models/chart_type';
import {
  ChartAppearanceConfig,
  ChartColorConfig,
  type WesternChartSnapshot,
} from '@/features/charts/models/western_chart_models';
import { WesternChartPainter } from '@/features/charts/painting/western_chart_painter';
import {
  firdariaSnapshot,
  natalSnapshot,
  transitSnapshot,
  turnedSnapshot,
} from '@/features/charts/testing/wheel_fixtures';
import { ArchiveDirectoryWheelStage } from '@/features/charts/widgets/western_wheel_stage';
import { platform } from '@/platform';
import { installDevHashRouter } from './dev_hash_router';
import { UiModalHost, UiThemeProvider } from '@/ui_kit';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';

installDevHashRouter('/dev/western-stage');
// The benchmark counts the stage's own tasks: the Sun's place for the journey is left out.
const benchmark = new URLSearchParams(location.search).has('bench');

const kinds = [
  { chartType: ChartType.natal, chart: natalSnapshot },
  { chartType: ChartType.transit, chart: transitSnapshot },
  { chartType: ChartType.firdaria, chart: firdariaSnapshot },
];
const aspectSettings = new Map(ChartAspectOption.values.map((o) => [o, new OrbSetting(true, 5)]));

function Page() {
  const [index, setIndex] = useState(0);
  const [snapshot, setSnapshot] = useState<WesternChartSnapshot | undefined>(undefined);
  const [paints, setPaints] = useState({ current: 0, outgoing: 0 });
  useEffect(() => {
    const timer = setTimeout(() => {
      performance.mark('western_stage:snapshot');
      setSnapshot(kinds[index]!.chart());
    }, 400);
    return () => clearTimeout(timer);
  }, [index]);
  // For the benchmark: a moment step that turns the houses a little, so every layer is drawn anew.
  useEffect(() => {
    let steps = 0;
    Object.assign(window, {
      stepWheelMoment: () => {
        steps++;
        performance.mark(`western_stage:step:${steps}`);
        setSnapshot((s) => (s === undefined ? s : turnedSnapshot(s, 0.25 * steps)));
      },
    });
  }, []);
  const onPaint = useCallback(
    (_: unknown, outgoing: boolean) =>
      setPaints((p) => (outgoing ? { ...p, outgoing: p.outgoing + 1 } : { ...p, current: p.current + 1 })),
    [],
  );
  const loading = snapshot?.chartType !== kinds[index]!.chartType;
  const width = Math.min(window.innerWidth, 420);
  // Where the painter puts the Sun's dot on this wheel, for the journey to tap.
  const sun = useMemo(() => {
    if (snapshot === undefined || benchmark) return undefined;
    const appearance = ChartAppearanceConfig.standard;
    const side = width - 8;
    const painter = new WesternChartPainter(
      snapshot,
      ChartColorConfig.light,
      ChartSizeConfig.setA,
      appearance.textConfig,
      false,
    );
    return painter.displayList(side, side).points.find((p) => p.point.name === 'Sun' && !p.isSecondary)?.dot;
  }, [snapshot, width]);
  return (
    <UiThemeProvider brightness="light" fill>
      <UiOverlayHost>
        <main style={{ paddingTop: 8 }}>
          <h1 style={{ fontSize: 16, margin: 8 }}>盘型：{kinds[index]!.chartType.label}</h1>
          <ArchiveDirectoryWheelStage
            snapshot={snapshot}
            chartKinds={kinds}
            chartKindIndex={index}
            onKindSelected={setIndex}
            aspectSettings={aspectSettings}
            loading={loading && snapshot !== undefined}
            error={undefined}
            appearance={ChartAppearanceConfig.standard}
            width={width}
            preferences={platform.preferences}
            // The benchmark counts paints without asking the paint workers for their lists.
            {...(benchmark
              ? { onPainted: (outgoing: boolean) => onPaint(undefined, outgoing) }
              : { onPaint })}
          />
          <pre role="note" aria-label="太阳位置" style={{ fontSize: 10, margin: 8 }}>
            {JSON.stringify(sun ?? null)}
          </pre>
          <pre role="status" aria-label="绘制次数" style={{ fontSize: 10, margin: 8 }}>
            {JSON.stringify(paints)}
          </pre>
        </main>
        <UiModalHost />
      </UiOverlayHost>
    </UiThemeProvider>
  );
}

// No StrictMode here: its second run of every effect in development would count each paint twice.
createRoot(document.getElementById('root')!).render(<Page />);
void loadRequiredFonts();
