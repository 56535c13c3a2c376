// The Western settings of one chart kind: zodiac, house system, and for every listed point and aspect
// whether it is used and its orb. Stateless: the owner holds the settings and the five section flags.
import type { ReactNode } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiModalStack } from '@/navigation/modal_stack';
import { argbToCss, showUiBottomSheet, useModalRoute, useThemeEx } from '@/ui_kit';
import {
  ChartAngleOption,
  ChartAspectOption,
  ChartBodyOption,
  ChartHypotheticalBodyOption,
  ChartMinorBodyOption,
  type ChartOption,
  ChartVirtualPointOption,
} from '../models/chart_options';
import { type ChartTypeSettings, OrbSetting } from '../models/chart_settings';
import { HouseSystem, ZodiacSystem } from '../models/chart_systems';
import {
  aspectOrbTextKey,
  ChoiceRow,
  FieldCard,
  FieldDivider,
  OrbToggleRow,
  SectionTitle,
  ToggleSection,
} from './controls/astro_controls';
import { CheckGlyph } from './controls/chart_control_glyphs';
import styles from './western_settings_panel.module.css';

/** An option's row: its label's key and built-in default. */
interface OptionRow {
  /**
   * Supplies the wire name for the callbacks, and its class decides which settings map is read.
   */
  readonly option: ChartOption;
  /**
   * Looked up in the configured texts first; `label` is the fallback handed over with it.
   */
  readonly key: string;
  readonly label: string;
}

/**
 * Turns compact triples into rows and prefixes the text key, so `sun` becomes
 * `archives.chart.sun`. The middle string is a text key and need not equal the wire name: the
 * Midheaven has `mc` here but is reported as `MC`.
 */
function rows(entries: ReadonlyArray<readonly [ChartOption, string, string]>): readonly OptionRow[] {
  return entries.map(([option, name, label]) => ({ option, key: `archives.chart.${name}`, label }));
}

const B = ChartBodyOption;
const M = ChartMinorBodyOption;
const H = ChartHypotheticalBodyOption;
const V = ChartVirtualPointOption;
const A = ChartAngleOption;
const X = ChartAspectOption;

/**
 * Array order is display order in this and the following tables. Reordering entries moves rows on
 * screen but leaves the stored settings alone, as those are found by option.
 */
export const bodyRows = rows([
  [B.sun, 'sun', '太阳（Sun）'],
  [B.moon, 'moon', '月亮（Moon）'],
  [B.mercury, 'mercury', '水星（Mercury）'],
  [B.venus, 'venus', '金星（Venus）'],
  [B.mars, 'mars', '火星（Mars）'],
  [B.jupiter, 'jupiter', '木星（Jupiter）'],
  [B.saturn, 'saturn', '土星（Saturn）'],
  [B.uranus, 'uranus', '天王星（Uranus）'],
  [B.neptune, 'neptune', '海王星（Neptune）'],
  [B.pluto, 'pluto', '冥王星（Pluto）'],
  [B.earth, 'earth', '地球（Earth）'],
]);

export const minorBodyRows = rows([
  [M.chiron, 'chiron', '凯龙（Chiron）'],
  [M.nessus, 'nessus', '人龙（Nessus）'],
  [M.ceres, 'ceres', '谷神（Ceres）'],
  [M.pallas, 'pallas', '智神（Pallas）'],
  [M.juno, 'juno', '婚神（Juno）'],
  [M.vesta, 'vesta', '灶神（Vesta）'],
  [M.eros, 'eros', '爱神（Eros）'],
  [M.psyche, 'psyche', '灵神（Psyche）'],
]);

/** Angles and virtual points mixed; Part of Spirit and the Sun-Moon midpoint have no row. */
export const virtualPointRows = rows([
  [A.ascendant, 'ascendant', '上升（Ascendant）'],
  [A.midheaven, 'mc', '中天（MC）'],
  [V.northNode, 'northNode', '北交（North Node）'],
  [A.descendant, 'descendant', '下降（Descendant）'],
  [A.imumCoeli, 'ic', '天底（IC）'],
  [V.southNode, 'southNode', '南交（South Node）'],
  [V.partOfFortune, 'partOfFortune', '福点（Part of Fortune）'],
  [V.vertex, 'vertex', '宿命（Vertex）'],
  [V.eastPoint, 'eastPoint', '东升（East Point）'],
  [V.lilith, 'lilith', '莉莉丝（Lilith）'],
]);

/** Labelled for other screens, never listed here: their settings pass through as they are. */
export const unlistedVirtualPointLabels = rows([
  [V.partOfSpirit, 'partOfSpirit', '精神点（Part of Spirit）'],
  [V.sunMoonMidpoint, 'sunMoonMidpoint', '日月中（Sun-Moon Midpoint）'],
]);

export const hypotheticalBodyRows = rows([
  [H.cupido, 'cupido', '丘比特（Cupido）'],
  [H.hades, 'hades', '哈迪斯（Hades）'],
  [H.zeus, 'zeus', '宙斯（Zeus）'],
  [H.kronos, 'kronos', '克洛诺斯（Kronos）'],
  [H.apollon, 'apollon', '阿波罗（Apollon）'],
  [H.admetos, 'admetos', '阿德门图斯（Admetos）'],
  [H.vulcanus, 'vulcanus', '弗卡奴斯（Vulcanus）'],
  [H.poseidon, 'poseidon', '波塞东（Poseidon）'],
]);

/**
 * Ordered by angle from 0° to 180°. The title of this section uses the same text key as the orb
 * word in the rows, with a different built-in default, so configuring that one text changes both.
 */
export const aspectRows = rows([
  [X.conjunction, 'conjunction', '0°（Conjunction）'],
  [X.semiSextile, 'semiSextile', '30°（Semi-sextile）'],
  [X.semiSquare, 'semiSquare', '45°（Semi-square）'],
  [X.sextile, 'sextile', '60°（Sextile）'],
  [X.quintile, 'quintile', '72°（Quintile）'],
  [X.square, 'square', '90°（Square）'],
  [X.trine, 'trine', '120°（Trine）'],
  [X.sesquiquadrate, 'sesquiquadrate', '135°（Sesquiquadrate）'],
  [X.biQuintile, 'biQuintile', '144°（Bi-quintile）'],
  [X.quincunx, 'quincunx', '150°（Quincunx）'],
  [X.opposition, 'opposition', '180°（Opposition）'],
]);

/** The option's setting in the map of its own group. */
function settingOf(settings: ChartTypeSettings, option: ChartOption): OrbSetting | undefined {
  // The group is found from the option's class, not from the table it is listed in, because the
  // virtual point section mixes angles with virtual points. Whatever matches none of the five
  // checks is looked up as an aspect, so a new kind of option needs its own branch above the last
  // return.
  if (option instanceof ChartBodyOption) return settings.bodies.get(option);
  if (option instanceof ChartMinorBodyOption) return settings.minorBodies.get(option);
  if (option instanceof ChartHypotheticalBodyOption) return settings.hypotheticalBodies.get(option);
  if (option instanceof ChartVirtualPointOption) return settings.virtualPoints.get(option);
  if (option instanceof ChartAngleOption) return settings.angles.get(option);
  return settings.aspects.get(option);
}

/**
 * Stands in when a group's map has no entry for a listed option: the row then appears switched off
 * with orb 0 instead of failing. One instance is shared by all such rows, and it is not added to
 * the settings.
 */
const missingSetting = new OrbSetting(false, 0);

/**
 * Only sidereal is tested for, so any other value gets the tropical label. Both the choice row and
 * the picker use this function, which keeps their wording the same.
 */
export function zodiacSystemLabel(texts: AppTextConfig, zodiac: ZodiacSystem): string {
  return zodiac === ZodiacSystem.sidereal
    ? texts.get('archives.chart.westernSidereal', '恒星黄道（印占）')
    : texts.get('archives.chart.westernTropical', '回归黄道（西占）');
}

/** House systems go by their own names in every language. */
export function houseSystemLabel(house: HouseSystem): string {
  // Needs no texts, which lets the function be passed to the picker directly as `labelOf`.
  return house.label;
}

/**
 * Values come in and requests go out. After a callback the panel shows nothing new until the owner
 * renders it again with changed props.
 */
export interface WesternSettingsPanelProps {
  zodiacSystem: ZodiacSystem;
  houseSystem: HouseSystem;
  /**
   * Read for display only; edits leave through `onOptionToggle` and `onOrbStep`.
   */
  settings: ChartTypeSettings;
  onZodiacSystemChanged: (zodiac: ZodiacSystem) => void;
  onHouseSystemChanged: (house: HouseSystem) => void;
  /**
   * Each section has a flag and a callback without arguments, so the owner must flip the flag
   * itself. A section whose flag is not flipped stays as it is.
   */
  planetsExpanded: boolean;
  onPlanetsToggle: () => void;
  asteroidsExpanded: boolean;
  onAsteroidsToggle: () => void;
  hamburgExpanded: boolean;
  onHamburgToggle: () => void;
  virtualPointsExpanded: boolean;
  onVirtualPointsToggle: () => void;
  aspectsExpanded: boolean;
  onAspectsToggle: () => void;
  /** With the option's wire name. */
  onOptionToggle: (wireName: string) => void;
  /** With the option's wire name and a signed step in degrees. */
  onOrbStep: (wireName: string, step: number) => void;
  /** The stack the pickers open on; the app's by default. */
  modalStack?: UiModalStack;
}

/**
 * The size of a step without its sign. The rows pass -0.5 or 0.5 whatever the current orb is, and
 * the panel applies no limits, so keeping the result in range is up to the receiver of
 * `onOrbStep`.
 */
export const orbStep = 0.5;

/**
 * Draws the two choice rows first, then five collapsible sections built from the row tables by one
 * helper. A choice row opens a picker that calls the owner's change callback, while an option row
 * calls its callback directly with a wire name.
 */
export function WesternSettingsPanel(props: WesternSettingsPanelProps): ReactNode {
  const texts = useAppTextConfig();
  // A caller that shows the panel under its own modal host passes that host's stack; otherwise the
  // pickers go to the app-wide one.
  const stack = props.modalStack ?? UiModalStack.instance;
  // Builds the rows for any of the tables. The elements are created even for a collapsed section,
  // and `ToggleSection` decides with `expanded` whether they are shown.
  const optionRows = (list: readonly OptionRow[]) =>
    list.map((row) => {
      // Doubles as the React key, so it has to be unique within a section. It is also the one
      // identity the owner receives, for points, angles and aspects alike.
      const wireName = row.option.wireName;
      return (
        <OrbToggleRow
          key={wireName}
          label={texts.get(row.key, row.label)}
          setting={settingOf(props.settings, row.option) ?? missingSetting}
          onToggle={() => props.onOptionToggle(wireName)}
          onDecrease={() => props.onOrbStep(wireName, -orbStep)}
          onIncrease={() => props.onOrbStep(wireName, orbStep)}
        />
      );
    });
  // Resolved once, because the same text labels the choice row and heads its picker.
  const zodiacLabel = texts.get('archives.chart.zodiacSystem', '黄道');
  const houseLabel = texts.get('archives.chart.houseSystem', '宫位制');
  return (
    <div className={styles.panel}>
      <SectionTitle text={texts.get('archives.chart.chartStyle', 'zu制式')} />
      <FieldCard>
        {[
          <ChoiceRow
            key="zodiac"
            label={zodiacLabel}
            value={zodiacSystemLabel(texts, props.zodiacSystem)}
            onTap={() =>
              void showEnumPicker({
                heading: zodiacLabel,
                options: ZodiacSystem.values,
                current: props.zodiacSystem,
                // Captures the texts of the render in which the row was tapped, so a picker that
                // is already open keeps its labels.
                labelOf: (zodiac) => zodiacSystemLabel(texts, zodiac),
                onChanged: props.onZodiacSystemChanged,
                stack,
              })
            }
          />,
          <FieldDivider key="divider" />,
          <ChoiceRow
            key="house"
            label={houseLabel}
            value={houseSystemLabel(props.houseSystem)}
            onTap={() =>
              void showEnumPicker({
                heading: houseLabel,
                options: HouseSystem.values,
                current: props.houseSystem,
                labelOf: houseSystemLabel,
                onChanged: props.onHouseSystemChanged,
                stack,
              })
            }
          />,
        ]}
      </FieldCard>
      <div className={styles.gapLarge} />
      <ToggleSection
        title={texts.get('archives.chart.planetGroup', '行星')}
        expanded={props.planetsExpanded}
        onToggle={props.onPlanetsToggle}
        rows={optionRows(bodyRows)}
      />
      <div className={styles.gap} />
      <ToggleSection
        title={texts.get('archives.chart.asteroids', '小行星')}
        expanded={props.asteroidsExpanded}
        onToggle={props.onAsteroidsToggle}
        rows={optionRows(minorBodyRows)}
      />
      <div className={styles.gap} />
      <ToggleSection
        title={texts.get('archives.chart.virtualPoints', '虚点')}
        expanded={props.virtualPointsExpanded}
        onToggle={props.onVirtualPointsToggle}
        rows={optionRows(virtualPointRows)}
      />
      <div className={styles.gap} />
      <ToggleSection
        title={texts.get('archives.chart.hamburg', '汉堡学虚星')}
        expanded={props.hamburgExpanded}
        onToggle={props.onHamburgToggle}
        rows={optionRows(hypotheticalBodyRows)}
      />
      <div className={styles.gap} />
      <ToggleSection
        title={texts.get(aspectOrbTextKey, '相位容许度')}
        expanded={props.aspectsExpanded}
        onToggle={props.onAspectsToggle}
        rows={optionRows(aspectRows)}
      />
    </div>
  );
}

/**
 * Generic, so one picker serves both zodiacs and house systems. `current` should be one of
 * `options` by identity, or no row is marked as selected.
 */
interface EnumPickerArgs<T> {
  heading: string;
  options: readonly T[];
  current: T;
  labelOf: (option: T) => string;
  onChanged: (option: T) => void;
  stack: UiModalStack;
}

/** A bottom sheet of the options; a pick calls `onChanged` even for the current value, a dismissal nothing. */
async function showEnumPicker<T>(args: EnumPickerArgs<T>): Promise<void> {
  // The promise settles when the sheet closes, with the wrapped option after a pick and
  // `undefined` after a dismissal. The sheet component is not given `onChanged`; the result
  // travels back through the modal stack and is acted on here.
  const picked = await showUiBottomSheet<{ option: T }>(
    <EnumPicker
      heading={args.heading}
      options={args.options}
      current={args.current}
      labelOf={args.labelOf}
    />,
    { style: 'plain', label: args.heading },
    args.stack,
  );
  // Compares with `undefined` and not for truthiness, since the wrapper object is what tells a
  // pick from a dismissal. The callback therefore runs after the sheet has returned its result.
  if (picked !== undefined) args.onChanged(picked.option);
}

/**
 * Reports a choice by popping its own modal route with a result, so it must be rendered inside a
 * modal. Without a route, the optional calls make a click or key press do nothing.
 */
function EnumPicker<T>(props: {
  heading: string;
  options: readonly T[];
  current: T;
  labelOf: (option: T) => string;
}): ReactNode {
  const theme = useThemeEx();
  // Wrapped, so that an option that is itself falsy still counts as a pick.
  const route = useModalRoute<{ option: T }>();
  return (
    <div className={styles.picker}>
      <div className={styles.dragHandle} aria-hidden />
      <h2 className={styles.pickerHeading}>{props.heading}</h2>
      <div role="listbox" aria-label={props.heading} className={styles.pickerList}>
        {props.options.map((option, index) => {
          // Strict equality, so the options must be shared instances or primitives. An equal but
          // separate object would get neither `aria-selected` nor the check glyph.
          const selected = option === props.current;
          return (
            <div
              // The options are a fixed list; their position is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
              key={index}
              role="option"
              tabIndex={0}
              aria-selected={selected}
              className={styles.pickerRow}
              onClick={() => route?.pop({ option })}
              onKeyDown={(event) => {
                // A `div` gets no keyboard activation from the browser, even with an option role
                // and a tab stop, so Enter and Space are handled by hand.
                if (event.key === 'Enter' || event.key === ' ') {
                  // Without this, Space would also scroll the list or the page.
                  event.preventDefault();
                  // Same result as a click, so both ways of picking end in the same `onChanged`
                  // call.
                  route?.pop({ option });
                }
              }}
            >
              <span className={styles.pickerLabel}>{props.labelOf(option)}</span>
              {selected && (
                <span data-testid="picker_check" className={styles.pickerCheck}>
                  <CheckGlyph size={20} color={argbToCss(theme.color.primary)} />
                </span>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
