import { it } from 'vitest';
import { degrees, type Radians, radians } from '@/features/charts/geometry/angles';
import { ChartSizeConfig } from '@/features/charts/models/chart_size_config';
import { ChartColorConfig, ChartTextConfig } from '@/features/charts/models/western_chart_models';
import { WesternChartPainter } from '@/features/charts/painting/western_chart_painter';
import { antiCollide } from '@/features/charts/painting/wheel_points';
import { twoWheelFirdariaSnapshot } from '@/features/charts/testing/wheel_fixtures';

// The wheel's geometry without a canvas: the label spreading alone, and the whole display list of
// two wheels of 39 points each with a firdaria ring. Medians of 200 runs after 50 dropped.
function median(run: () => void, runs = 200, dropped = 50): number {
  const times: number[] = [];
  for (let i = 0; i < runs + dropped; i++) {
    const start = performance.now();
    run();
    if (i >= dropped) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

// Points bunched in three clusters, the worst case for the spreading.
const clustered = (n: number): Radians[] =>
  Array.from({ length: n }, (_, i) => radians((i % 3) * 2 + i * 0.013));

it('label spreading and the two-wheel display list', () => {
  for (const [n, target] of [
    [39, 0.1],
    [78, 0.4],
  ] as const) {
    const angles = clustered(n);
    const ms = median(() => antiCollide(angles));
    console.log(`antiCollide ${n} points: median ${ms.toFixed(4)} ms (target ≤ ${target} ms)`);
  }
  const snapshot = twoWheelFirdariaSnapshot({ ascendant: degrees(95) });
  const painter = new WesternChartPainter(
    snapshot,
    ChartColorConfig.light,
    ChartSizeConfig.setA,
    ChartTextConfig.symbol,
    false,
  );
  const ms = median(() => painter.displayList(800, 800));
  console.log(`two wheels of 39 points with a firdaria ring, geometry only: median ${ms.toFixed(3)} ms`);
});
