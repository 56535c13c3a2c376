import { it } from 'vitest';
import { ChartType } from '@/features/charts/models/chart_type';
import { ZeloraChartRequestBuilder } from '@/features/charts/services/zelora_request_builder';
import { natalParams } from '@/features/charts/testing/chart_params_fixture';
import { benchLine, median } from './bench_report';

// One engine request with its cache key (the SHA-256 of its JSON text), for a synastry of the modern
// school: three moments and every option map. Medians of 2,000 builds after 200 dropped.
it('engine request build with its cache key', () => {
  const params = natalParams({ chartType: ChartType.synastry });
  const times: number[] = [];
  for (let i = 0; i < 2200; i++) {
    const start = performance.now();
    ZeloraChartRequestBuilder.build(params, ChartType.synastry, false, ChartType.synastry, 'Asia/Shanghai');
    if (i >= 200) times.push(performance.now() - start);
  }
  console.log(benchLine('chart request build with its key, median', median(times), 'ms', { target: 0.5 }));
});
