// The full-screen sheet of the chart on show as tables: where every point stands, the aspects of
// fourteen fixed points as a triangle, and the house rulers with the houses they fly into. It only
// reads; the browser's back closes it like any sheet on the modal stack.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiModalStack } from '@/navigation/modal_stack';
import {
  type Argb,
  argbToCss,
  EdgeInsets,
  showUiDialog,
  TonalColor,
  UiCard,
  UiTable,
  UiThemeProvider,
  useModalRoute,
  withOpacity,
} from '@/ui_kit';
import type { ChartAspectOption } from '../models/chart_options';
import type { OrbSetting } from '../models/chart_settings';
import {
  westernCompactSignName,
  westernDegreeInSign,
  westernFormatDegreeMinute,
  westernHouseForLongitude,
  westernHouseRuler,
  westernSignChineseNameByLongitude,
} from '../models/western_catalog';
import {
  ChartTextConfig,
  type WesternChartAspect,
  type WesternChartPoint,
  type WesternChartSnapshot,
} from '../models/western_chart_models';
import { astroPointFullName } from '../models/point_labels';
import { AstroAspectIconSymbol, AstroPointIconSymbol, AstroSignIconSymbol } from './astro_icon_symbols';
import styles from './transit_parameter_sheet.module.css';

/**
 * Keyed by the option objects themselves; enabledAspectTypes turns them into the names that
 * aspects are matched by.
 */
export type AspectSettings = ReadonlyMap<ChartAspectOption, OrbSetting>;

/**
 * Both axes of the aspect matrix, in this order. The order also decides where a pair lands: the
 * later point gives the row, the earlier one the column. The fixed 15 in the cell width and in the
 * column weights is these fourteen plus the head column, so a change in length has to be carried
 * into both.
 */
export const matrixPoints = [
  'Sun',
  'Moon',
  'Mercury',
  'Venus',
  'Mars',
  'Jupiter',
  'Saturn',
  'Uranus',
  'Neptune',
  'Pluto',
  'MeanNode',
  'Ascendant',
  'MC',
  'PartOfFortune',
] as const;

/**
 * These lists filter as well as sort: a point whose name is missing from its group's list does not
 * appear in the sheet.
 */
const angleOrder = ['Ascendant', 'Descendant', 'IC', 'MC'];
const minorBodyOrder = ['Chiron', 'Nessus', 'Ceres', 'Pallas', 'Juno', 'Vesta', 'Eros', 'Psyche'];
const hypotheticalOrder = ['Cupido', 'Hades', 'Zeus', 'Kronos', 'Apollon', 'Admetos', 'Vulcanus', 'Poseidon'];
const virtualPointOrder = [
  'MeanNode',
  'SouthNode',
  'MeanApogee',
  'PartOfFortune',
  'PartOfSpirit',
  'SunMoonMidpoint',
  'Vertex',
  'EquatorialAscendant',
];

/** The points named in the list, in its order; of two points of one name the later. */
export function orderedByName(
  points: readonly WesternChartPoint[],
  names: readonly string[],
): WesternChartPoint[] {
  // A later entry overwrites an earlier one with the same key, which is how the last of two equal
  // names wins.
  const byName = new Map(points.map((p) => [p.name, p]));
  // A name without a point yields an empty array, which flatMap drops, so the result has no holes.
  return names.flatMap((name) => {
    const point = byName.get(name);
    return point === undefined ? [] : [point];
  });
}

/** The table width (available clamped to 0..500, 500 when unbounded), its cell side and symbol size. */
export function aspectMatrixMetrics(available: number): { width: number; cell: number; symbol: number } {
  // Infinity is what the measuring hook reports before it knows a width; like NaN it falls through
  // to 500. A negative width becomes 0.
  const width = Number.isFinite(available) ? Math.min(500, Math.max(0, available)) : 500;
  // Fourteen point columns plus the head column: 320 gives 21.33, the full 500 gives 33.33.
  const cell = width / 15;
  // The symbol takes three quarters of the cell, held between 8 and 24. In a cell narrower than 8
  // it is therefore larger than the cell itself.
  return { width, cell, symbol: Math.min(24, Math.max(8, 0.75 * cell)) };
}

/** The first main aspect of an enabled type between the two points, in either order. */
export function findAspect(
  aspects: readonly WesternChartAspect[],
  a: string,
  b: string,
  enabled: ReadonlySet<string>,
): WesternChartAspect | undefined {
  // Only the aspect's type is lower-cased, not the set, so an enabled name containing a capital
  // would never match. When several aspects fit the pair, the order of the list decides.
  return aspects.find(
    (x) =>
      enabled.has(x.type.toLowerCase()) &&
      ((x.pointA === a && x.pointB === b) || (x.pointA === b && x.pointB === a)),
  );
}

export function enabledAspectTypes(settings: AspectSettings): Set<string> {
  // Options missing from the map count as off, since the set is built purely from its entries. The
  // names go to findAspect, which looks them up in lower case.
  return new Set([...settings].filter(([, s]) => s.enabled).map(([option]) => option.wireName));
}

/** The matrix tint of an aspect family, the same in both themes. */
export function astroAspectColor(type: string): Argb {
  // Seed and tone are chosen together in one switch so that a family cannot end up with another's
  // tone. Sextile and trine share one pair, square and opposition another, and an unknown type
  // gets the default instead of failing.
  const [seed, tone] = ((): [Argb, number] => {
    switch (type.toLowerCase()) {
      case 'conjunction':
        return [0xffededed, 8];
      case 'sextile':
      case 'trine':
        return [0xff39c4f4, 42];
      case 'square':
      case 'opposition':
        return [0xffff6a63, 42];
      default:
        return [0xff9aa7b8, 38];
    }
  })();
  return TonalColor.fromSeed(seed).copyWith(tone).argb;
}

/**
 * The stack may be passed in to open the sheet somewhere other than on the shared instance.
 */
export interface TransitParameterSheetOptions {
  stack?: UiModalStack;
}

/** Opens the sheet; resolves when it closes. */
export async function showArchiveTransitParameterSheet(
  aspectSettings: AspectSettings,
  snapshot: WesternChartSnapshot | undefined,
  title: string,
  chineseLabels: boolean,
  options: TransitParameterSheetOptions = {},
): Promise<void> {
  // The element is created once, with the arguments of this call: a caller that later holds
  // another snapshot or other settings does not update a sheet that is already open. The title
  // also serves as the dialog's label.
  await showUiDialog(
    <ArchiveTransitParameterSheet
      aspectSettings={aspectSettings}
      snapshot={snapshot}
      title={title}
      chineseLabels={chineseLabels}
    />,
    { fullScreen: true, barrierColor: 0xff7e6cc6, label: title },
    options.stack ?? UiModalStack.instance,
  );
}

/**
 * The snapshot may be undefined but must be passed explicitly, so a caller has to state that there
 * is no chart data.
 */
export interface ArchiveTransitParameterSheetProps {
  readonly aspectSettings: AspectSettings;
  readonly snapshot: WesternChartSnapshot | undefined;
  readonly title: string;
  readonly chineseLabels: boolean;
}

/**
 * Lays out the header, the close button and either the empty text or the sections. The snapshot is
 * tested here and handed on separately, so SectionList can rely on having one. Mounted without a
 * modal route, as a plain component, the sheet still renders and its close button does nothing.
 */
export function ArchiveTransitParameterSheet(props: ArchiveTransitParameterSheetProps): ReactNode {
  const route = useModalRoute();
  const texts = useAppTextConfig();
  return (
    <UiThemeProvider fill>
      <div className={styles.sheet} data-testid="transit_parameter_sheet">
        <div className={styles.safeArea}>
          <header className={styles.header}>
            <h1 className={styles.title}>{props.title}</h1>
            <button type="button" className={styles.ghost} onClick={() => route?.pop()}>
              {texts.get('archives.action.close', '关闭')}
            </button>
          </header>
          <hr className={styles.divider} />
          <div className={styles.scroll}>
            {props.snapshot === undefined ? (
              <p className={styles.empty}>
                {texts.get('archives.chart.noTransitParameters', '暂无参数数据')}
              </p>
            ) : (
              <SectionList {...props} snapshot={props.snapshot} />
            )}
          </div>
        </div>
      </div>
    </UiThemeProvider>
  );
}

const smallBody: CSSProperties = { fontSize: 'var(--ui-body-small-size)', fontWeight: 400 };
/**
 * The cast lets a CSS variable through where the style type expects a font weight.
 */
const headerText: CSSProperties = { fontSize: 12, fontWeight: 'var(--ui-title-small-weight)' as never };
const cellPadding = EdgeInsets.symmetric({ horizontal: 6, vertical: 8 });

/**
 * Sorts the snapshot's points into titled tables, then adds the aspect matrix and the house
 * rulers. A group without points is dropped together with its title; the matrix is shown even when
 * there are no aspects.
 */
function SectionList(
  props: ArchiveTransitParameterSheetProps & { snapshot: WesternChartSnapshot },
): ReactNode {
  const texts = useAppTextConfig();
  const { snapshot } = props;
  // House n is read at index n and index 0 is not a house, so a full list has at least 13 entries.
  // A shorter one removes the ruler table further down, while the point tables still receive it
  // for their house column.
  const cusps = snapshot.houses.cusps;
  // Bodies keep the snapshot's own order and are not filtered by a list; the angles follow them in
  // the fixed order, within the same table.
  const planets = [...snapshot.bodies, ...orderedByName(snapshot.angles, angleOrder)];
  // The text key doubles as the React key of the section, so it has to be unique among the groups.
  const groups: [key: string, fallback: string, points: WesternChartPoint[]][] = [
    ['archives.chart.planets', '行星信息', planets],
    ['archives.chart.asteroids', '小行星信息', orderedByName(snapshot.minorBodies, minorBodyOrder)],
    [
      'archives.chart.hamburg',
      '汉堡学虚星信息',
      orderedByName(snapshot.hypotheticalBodies, hypotheticalOrder),
    ],
    ['archives.chart.virtualPoints', '虚点信息', orderedByName(snapshot.virtualPoints, virtualPointOrder)],
  ];
  return (
    <div className={styles.sections}>
      {groups
        .filter(([, , points]) => points.length > 0)
        .map(([key, fallback, points]) => (
          <Section key={key} title={texts.get(key, fallback)}>
            <PointTable points={points} cusps={cusps} />
          </Section>
        ))}
      <Section title={texts.get('archives.chart.aspectTable', '相位表')}>
        <AspectMatrix
          aspects={snapshot.aspects}
          enabled={enabledAspectTypes(props.aspectSettings)}
          chineseLabels={props.chineseLabels}
        />
      </Section>
      {cusps.length > 12 && (
        <Section title={texts.get('archives.chart.houseRulers', '宫主星')}>
          <HouseLordTable snapshot={snapshot} />
        </Section>
      )}
    </div>
  );
}

/**
 * The aria-label turns the section into a named region, so each table can be reached by its title.
 */
function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section aria-label={props.title}>
      <UiCard
        radius={12}
        header={<h2 className={styles.sectionTitle}>{props.title}</h2>}
        child={props.children}
      />
    </section>
  );
}

function PointNameWithIcon(props: { name: string }): ReactNode {
  return (
    <span className={styles.nameWithIcon}>
      <AstroPointIconSymbol pointName={props.name} size={12} />
      <span style={smallBody}>{astroPointFullName(props.name)}</span>
    </span>
  );
}

/**
 * The icon follows the longitude while the text uses the given sign and degree. Callers must
 * derive all three from the same position, or icon and text would disagree.
 */
function SignDegreeCell(props: { sign: string; longitude: number; degree: number }): ReactNode {
  return (
    <span className={styles.nameWithIcon}>
      <AstroSignIconSymbol longitude={props.longitude} size={12} />
      <span style={smallBody}>{`${props.sign} ${westernFormatDegreeMinute(props.degree)}`}</span>
    </span>
  );
}

/**
 * Returns a formatter for house numbers. An unknown house becomes an empty string, so a point that
 * cannot be placed leaves its cell blank instead of showing a unit without a number.
 */
function useHouseUnit(): (house: number | undefined) => string {
  const texts = useAppTextConfig();
  return (house) =>
    house === undefined ? '' : texts.format('archives.chart.houseUnit', '{house} 宫', { house });
}

/**
 * One row per point in the order given: name, sign with degree, house and retrograde mark. The
 * mark needs a speed strictly below zero, so a point standing still at 0 gets an empty cell.
 */
function PointTable(props: { points: readonly WesternChartPoint[]; cusps: readonly number[] }): ReactNode {
  const texts = useAppTextConfig();
  const houseUnit = useHouseUnit();
  // The sign names here are always requested in this form; the chineseLabels choice of the sheet
  // reaches only the matrix.
  const full = ChartTextConfig.hanzi;
  return (
    <UiTable
      headers={[
        texts.get('archives.chart.body', '星体'),
        texts.get('archives.chart.signDegree', '星座度数'),
        texts.get('archives.chart.house', '宫位'),
        texts.get('archives.chart.retrograde', '逆行'),
      ]}
      headerTextStyle={headerText}
      columnWeights={[1.25, 1.8, 0.8, 1.0]}
      emphasisColumn={-1}
      radius={20}
      cellPadding={cellPadding}
      verticalAlignment="middle"
      rows={props.points.map((point) => [
        <PointNameWithIcon key="name" name={point.name} />,
        <SignDegreeCell
          key="sign"
          sign={westernCompactSignName(point.getDisplaySignFull(full))}
          longitude={point.longitude}
          degree={point.signDegree}
        />,
        <span key="house" style={smallBody}>
          {houseUnit(westernHouseForLongitude(props.cusps, point.longitude))}
        </span>,
        point.longitudeSpeed < 0 ? (
          <span key="rx" style={{ ...smallBody, color: 'var(--ui-color-error)' }}>
            {texts.get('archives.chart.retrogradeShort', 'Rx 逆行')}
          </span>
        ) : (
          ''
        ),
      ])}
    />
  );
}

/**
 * Each row follows a chain: the house's cusp gives the sign, the sign gives its ruler, the ruler's
 * point gives a longitude, and that longitude gives the house it flies into. A cusp at 215 is in
 * Scorpio, so Pluto is named as ruler and the last cell shows the house Pluto stands in.
 */
function HouseLordTable(props: { snapshot: WesternChartSnapshot }): ReactNode {
  const texts = useAppTextConfig();
  const houseUnit = useHouseUnit();
  const { cusps } = props.snapshot.houses;
  const points = props.snapshot.pointIndex;
  const rows = Array.from({ length: 12 }, (_, i) => {
    // Shifts the row index 0..11 to the house numbers 1..12, which are also the indexes of the
    // cusps.
    const house = i + 1;
    // SectionList mounts this table only with more than twelve cusps, so from there the fallback
    // of 0 is not reached.
    const cusp = cusps.length > house ? cusps[house]! : 0;
    const sign = westernSignChineseNameByLongitude(cusp);
    const ruler = westernHouseRuler(sign);
    // The ruler comes from the sign, not from the chart, so the snapshot may have no such point.
    // The ruler is then still named and the fly-in cell stays empty.
    const rulerPoint = points.get(ruler);
    const flyIn =
      rulerPoint === undefined ? undefined : westernHouseForLongitude(cusps, rulerPoint.longitude);
    return [
      <span key="house" style={smallBody}>
        {houseUnit(house)}
      </span>,
      <SignDegreeCell key="sign" sign={sign} longitude={cusp} degree={westernDegreeInSign(cusp)} />,
      <PointNameWithIcon key="ruler" name={ruler} />,
      <span key="fly" style={smallBody}>
        {houseUnit(flyIn)}
      </span>,
    ];
  });
  const centred = (text: string) => <span style={{ display: 'block', textAlign: 'center' }}>{text}</span>;
  return (
    <UiTable
      headers={[
        centred(texts.get('archives.chart.house', '宫位')),
        centred(texts.get('archives.chart.signDegree', '星座度数')),
        centred(texts.get('archives.chart.houseRulers', '宫主星')),
        centred(texts.get('archives.chart.flyIn', '飞入')),
      ]}
      headerTextStyle={headerText}
      columnWeights={[0.8, 2.0, 1.2, 0.8]}
      emphasisColumn={-1}
      radius={20}
      cellPadding={cellPadding}
      verticalAlignment="middle"
      rows={rows}
    />
  );
}

/**
 * Gives a ref and the measured width of the element it is attached to. The caller must put the ref
 * on an element that exists at mount: the effect runs once and does nothing if it finds none.
 */
function useAvailableWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  // Infinity means "not known yet", which aspectMatrixMetrics turns into the full 500.
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  // A layout effect measures before the browser paints, so the 500 px first guess is not seen in a
  // narrower box.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // A width of 0 is what an element without layout reports. Treating it as unknown keeps the
    // matrix at 500 instead of shrinking its cells to nothing.
    const measure = () => setWidth(element.clientWidth > 0 ? element.clientWidth : Number.POSITIVE_INFINITY);
    measure();
    // Where ResizeObserver does not exist, the width from the first measurement stays for the life
    // of the component.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);
  return [box, width];
}

/**
 * A square whose side is set inline, because it depends on the measured width. Without a tint the
 * background is left unset, and without children the cell still holds its place in the grid.
 */
function MatrixCell(props: { side: number; tint?: Argb; children?: ReactNode }): ReactNode {
  return (
    <span
      className={styles.matrixCell}
      style={{
        width: props.side,
        height: props.side,
        background: props.tint === undefined ? undefined : argbToCss(props.tint),
      }}
    >
      {props.children}
    </span>
  );
}

/**
 * Draws the lower triangle of the fourteen points: each pair has one cell, the diagonal repeats
 * the point's own symbol, and the upper half is blank. Measured width, cell side and symbol size
 * all come from one call, so table and contents scale together.
 */
function AspectMatrix(props: {
  aspects: readonly WesternChartAspect[];
  enabled: ReadonlySet<string>;
  chineseLabels: boolean;
}): ReactNode {
  const [box, available] = useAvailableWidth();
  const { width, cell, symbol } = aspectMatrixMetrics(available);
  const icon = (name: string) => (
    <AstroPointIconSymbol pointName={name} size={symbol} chineseText={props.chineseLabels} />
  );
  // Each row is a head cell plus fourteen columns, matching the fifteen headers and weights below.
  const rows = matrixPoints.map((row, i) => [
    <MatrixCell key="head" side={cell}>
      {icon(row)}
    </MatrixCell>,
    ...matrixPoints.map((column, j) => {
      // Skipping the upper half shows each pair once: 14 × 13 / 2 = 91 cells remain to be looked
      // up.
      if (j > i) return <MatrixCell key={column} side={cell} />;
      if (j === i)
        return (
          <MatrixCell key={column} side={cell}>
            {icon(row)}
          </MatrixCell>
        );
      // Row and column order need not match the aspect's own, since findAspect accepts the pair
      // either way round.
      const aspect = findAspect(props.aspects, row, column, props.enabled);
      if (aspect === undefined) return <MatrixCell key={column} side={cell} />;
      // The family colour is thinned to 15 percent so the symbol stays readable on top. The
      // attribute names row before column, for example "Moon-Sun".
      return (
        <MatrixCell key={column} side={cell} tint={withOpacity(astroAspectColor(aspect.type), 0.15)}>
          <span data-aspect={`${row}-${column}`}>
            <AstroAspectIconSymbol aspectType={aspect.type} size={symbol} chineseText={props.chineseLabels} />
          </span>
        </MatrixCell>
      );
    }),
  ]);
  // The ref sits on the surrounding box, not on the table, whose width is the result of the
  // measurement.
  return (
    <div ref={box} className={styles.matrixBox} data-testid="aspect_matrix" data-width={width}>
      <UiTable
        width={width}
        headers={[
          <MatrixCell key="corner" side={cell} />,
          ...matrixPoints.map((name) => (
            <MatrixCell key={name} side={cell}>
              {icon(name)}
            </MatrixCell>
          )),
        ]}
        columnWeights={Array.from({ length: 15 }, () => 1)}
        emphasisColumn={0}
        radius={20}
        cellPadding={EdgeInsets.zero}
        verticalAlignment="middle"
        rows={rows}
      />
    </div>
  );
}
