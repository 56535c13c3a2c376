// Test-only page: the BaZi panels and the Xingxiu wheel over charts the dev back end computes
// (?backend=…&view=pillars|flow|hepan|xingxiu), with what they report and draw laid out for the
// journey to read.
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { configureAppApiClients } from '@/core/http/app_http_client_factory';
import { AppStorage } from '@/data/local/db/app_storage';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { BaziChartCache } from '@/features/charts/data/bazi_chart_cache';
import { AstroUiUtils } from '@/features/charts/models/astro_ui_utils';
import type { BaziChart } from '@/features/charts/models/bazi_chart';
import { BaziChartParams } from '@/features/charts/models/bazi_chart_params';
import type { XingxiuChart } from '@/features/charts/models/xingxiu_chart';
import { BaziChartApi } from '@/features/charts/services/bazi_chart_api';
import { fetchXingxiuChart, xingxiuErrorMessage } from '@/features/charts/services/xingxiu_chart_api';
import { BaziFlowPanel } from '@/features/charts/widgets/bazi/bazi_flow_panel';
import { BaziHePanPanel } from '@/features/charts/widgets/bazi/bazi_he_pan_panel';
import { BaziPanelBoundary } from '@/features/charts/widgets/bazi/bazi_panel_boundary';
import { BaziChartPanel } from '@/features/charts/widgets/bazi/bazi_views';
import { XingxiuChartView } from '@/features/charts/widgets/xingxiu/xingxiu_chart_view';
import type { XingxiuLayout } from '@/features/charts/widgets/xingxiu/xingxiu_geometry';
import { UiThemeProvider } from '@/ui_kit';

/**
 * The view parameter picks one of four pages: two natal charts, the flow panel, a comparison of
 * two charts, or the Xingxiu wheel. The first three share one BaZi API with its own cache storage,
 * which must be ready before they mount; the wheel fetches its chart directly. Birth data and
 * moments are fixed, so the journey can expect the same requests each time.
 */
const query = new URLSearchParams(location.search);
// Runs while the module loads, before any effect can send a request, so every chart call goes to
// the chosen back end.
configureAppApiClients(query.get('backend') ?? 'http://127.0.0.1:8787', () => '');
const view = query.get('view') ?? 'pillars';

/**
 * The birth texts carry their offset, so the moment does not depend on the browser's time zone:
 * 16:30 at +08:00 is 08:30 UTC, the same instant the wheel asks for.
 */
const people = {
  male: { birth: '1990-05-01T16:30:00+08:00', gender: 1, lat: 39.9042, lon: 116.4074 },
  female: { birth: '1992-08-15T09:10:00+08:00', gender: 0, lat: 31.2304, lon: 121.4737 },
};

/**
 * The time in the scope name gives each call a storage of its own, so charts cached by an earlier
 * page load do not stand in for an answer of the back end. The database is read only after
 * initialize has finished.
 */
async function baziApi(): Promise<BaziChartApi> {
  const storage = new AppStorage({ storageScope: `bazi_page_${Date.now().toString(36)}` });
  await storage.initialize();
  const store = new LocalKvCacheStore(storage.database);
  return new BaziChartApi({ cache: new BaziChartCache({ store: () => store }) });
}

/**
 * Without a transitJd the transit is a fixed instant in 2024, so the result does not shift with
 * the day the page is opened. The original birth text goes along with the Date because a Date
 * keeps the instant but loses the written offset. Both offsets are 480 minutes, which is 8 hours
 * and matches the +08:00 of the birth texts.
 */
async function fetchBazi(
  api: BaziChartApi,
  person: keyof typeof people,
  transitJd?: number,
): Promise<BaziChart> {
  const p = people[person];
  const natal = new Date(p.birth);
  return api.fetchChart(
    new BaziChartParams({
      natalMoment: natal,
      natalTimeText: p.birth,
      jd: AstroUiUtils.dateTimeToJd(natal),
      lat: p.lat,
      lon: p.lon,
      gender: p.gender,
      transitJd: transitJd ?? AstroUiUtils.dateTimeToJd(new Date('2024-03-01T04:05:00Z')),
      calcTimezoneOffsetMinutes: 480,
      displayTimezoneOffsetMinutes: 480,
    }),
  );
}

function Pillars({ api }: { api: BaziChartApi }) {
  const [charts, setCharts] = useState<BaziChart[] | null>(null);
  useEffect(() => {
    // Promise.all keeps the order of its inputs whichever answer comes first, so index 0 is the
    // male chart. The labels below rely on that.
    void Promise.all([fetchBazi(api, 'male'), fetchBazi(api, 'female')]).then(setCharts);
  }, [api]);
  if (!charts) return <p role="status">加载中</p>;
  return (
    <>
      {charts.map((chart, i) => (
        <section key={i === 0 ? 'male' : 'female'} className="panel" aria-label={i === 0 ? '男命' : '女命'}>
          <BaziPanelBoundary chart={chart}>
            <BaziChartPanel chart={chart} />
          </BaziPanelBoundary>
        </section>
      ))}
    </>
  );
}

function Flow({ api }: { api: BaziChartApi }) {
  const [chart, setChart] = useState<BaziChart | null>(null);
  // Holds the last value the panel reported, only to display it; the chart is not fetched again
  // for that moment.
  const [reported, setReported] = useState<number | null>(null);
  useEffect(() => {
    void fetchBazi(api, 'male').then(setChart);
  }, [api]);
  if (!chart) return <p role="status">加载中</p>;
  return (
    <>
      <p role="status" aria-label="所选时刻">
        {reported === null ? '未选择' : `儒略日 ${reported}`}
      </p>
      <section className="panel" aria-label="流运面板">
        <BaziPanelBoundary chart={chart}>
          <BaziFlowPanel chart={chart} onFlowSelected={setReported} />
        </BaziPanelBoundary>
      </section>
    </>
  );
}

function HePan({ api }: { api: BaziChartApi }) {
  const [primary, setPrimary] = useState<BaziChart | null>(null);
  const [secondary, setSecondary] = useState<BaziChart | null>(null);
  useEffect(() => {
    void fetchBazi(api, 'male').then(setPrimary);
    // The second chart comes later, so the loading card shows first.
    const timer = setTimeout(() => void fetchBazi(api, 'female').then(setSecondary), 300);
    // Clears the pending fetch when the view goes away or the effect runs again, so an abandoned
    // run does not start its delayed request.
    return () => clearTimeout(timer);
  }, [api]);
  // Unlike the other views there is no early return for a missing chart: the panel is mounted with
  // nulls, because its own waiting state is part of what the page shows.
  return (
    <section className="panel" aria-label="合盘面板">
      <BaziPanelBoundary chart={secondary}>
        <BaziHePanPanel primaryChart={primary} secondaryChart={secondary} />
      </BaziPanelBoundary>
    </section>
  );
}

/**
 * The wheel reports its layout when it paints, and this component copies the labels into a plain
 * list so that text, ring, column, highlight and angle can be read from the DOM.
 */
function Xingxiu() {
  const [chart, setChart] = useState<XingxiuChart | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [labels, setLabels] = useState<XingxiuLayout['labels']>([]);
  const [centre, setCentre] = useState<string | null>(null);
  // The origin is a harmless start value: the label list is empty until the first paint, which
  // sets both.
  const [labelCentre, setLabelCentre] = useState({ x: 0, y: 0 });
  useEffect(() => {
    // The failure handler is the second argument of then, so it deals with the fetch alone. The
    // error is turned into a readable message before it reaches the state.
    fetchXingxiuChart('1990-05-01T08:30:00.000Z').then(setChart, (error: unknown) =>
      setFailure(xingxiuErrorMessage(error, '星宿盘加载失败')),
    );
  }, []);
  // The empty dependency list keeps this function the same across renders. Each paint sets state
  // and renders again, so a new function every time could make a view that repaints on a changed
  // callback loop without end.
  const onPaint = useCallback((layout: XingxiuLayout) => {
    setLabels(layout.labels);
    setCentre(layout.centreText.text);
    setLabelCentre(layout.centre);
  }, []);
  if (failure) return <p role="alert">{failure}</p>;
  if (!chart) return <p role="status">加载中</p>;
  // data-angle is the label's direction from the centre in whole degrees: an offset of (10, 0)
  // gives 0, (0, 10) gives 90 and (-10, 0) gives 180. Ring and index together form the key, as an
  // index alone may recur in another ring.
  return (
    <main style={{ padding: 8 }}>
      <XingxiuChartView chart={chart} onPaint={onPaint} />
      <ul aria-label="星宿标签" style={{ fontSize: 8, columns: 4 }}>
        {labels.map((label) => (
          <li
            key={`${label.ring}-${label.index}`}
            data-ring={label.ring}
            data-column={label.index}
            data-purple={label.highlighted ? 'true' : 'false'}
            data-angle={Math.round(
              (Math.atan2(label.at.y - labelCentre.y, label.at.x - labelCentre.x) * 180) / Math.PI,
            )}
          >
            {label.text}
          </li>
        ))}
        {centre ? <li data-centre="true">{centre}</li> : null}
      </ul>
    </main>
  );
}

function Page() {
  const [api, setApi] = useState<BaziChartApi | null>(null);
  useEffect(() => {
    // view is fixed when the module loads, so the effect needs no dependencies. No storage is
    // opened for the wheel, which has no use for it.
    if (view !== 'xingxiu') void baziApi().then(setApi);
  }, []);
  // Must come before the check for api: none is built for this view, so it would otherwise stay on
  // the loading line.
  if (view === 'xingxiu') return <Xingxiu />;
  if (!api) return <p role="status">加载中</p>;
  if (view === 'flow') return <Flow api={api} />;
  if (view === 'hepan') return <HePan api={api} />;
  // An unknown view name also ends here and shows the pillars.
  return <Pillars api={api} />;
}

// In development StrictMode runs effects a second time after mounting, so the effects above have
// to bear being repeated.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <UiThemeProvider>
      <Page />
    </UiThemeProvider>
  </StrictMode>,
);
