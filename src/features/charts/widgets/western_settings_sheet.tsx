// The full-screen sheet that edits the Western settings of one chart kind under one school. It works
// on its own copy of the configuration and hands that copy back on every way out (back arrow, the
// browser's back, Escape): a pop is never refused without closing with the working configuration.
import { type ReactNode, useRef, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiModalStack } from '@/navigation/modal_stack';
import {
  argbToCss,
  showUiDialog,
  UiThemeProvider,
  useModalPopGuard,
  useModalRoute,
  useThemeEx,
} from '@/ui_kit';
import { type WesternPresetPreferences, westernPresetPreferences } from '../data/western_preset_preferences';
import type { AstroFullConfig } from '../models/astro_full_config';
import type { ChartTypeSettings } from '../models/chart_settings';
import { ChevronLeftGlyph } from './controls/chart_control_glyphs';
import { WesternSettingsPanel } from './western_settings_panel';
import styles from './western_settings_sheet.module.css';

export const maxOrb = 30;

/** What the sheet needs of the saved presets. */
export type WesternPresetWriter = Pick<WesternPresetPreferences, 'writePreset'>;

export interface WesternSettingsSheetOptions {
  /** Where a reset saves the school's preset; the device's saved presets by default. */
  presets?: WesternPresetWriter;
  stack?: UiModalStack;
}

/**
 * Opens the sheet over `initial` and resolves with the configuration it was left with. `reset` is
 * what a reset returns to. Neither is changed.
 */
export async function showArchiveDirectoryWesternSettingsSheet(
  initial: AstroFullConfig,
  reset: AstroFullConfig,
  options: WesternSettingsSheetOptions = {},
): Promise<AstroFullConfig> {
  const stack = options.stack ?? UiModalStack.instance;
  const working = { current: initial.copyWith() };
  const result = await showUiDialog<AstroFullConfig>(
    <WesternSettingsSheet
      working={working}
      reset={reset}
      presets={options.presets ?? westernPresetPreferences}
      stack={stack}
    />,
    { fullScreen: true, barrierDismissible: false, label: titleOf(working.current) },
    stack,
  );
  // Whoever else closes the sheet, the working configuration is still the result.
  return result ?? working.current;
}

function titleOf(config: AstroFullConfig): string {
  return `${config.chartType.label}设置-${config.westernProfile.label}`;
}

/** The orb of the first option of that wire name, searching the groups in the settings' order. */
function orbValueFor(settings: ChartTypeSettings, wireName: string): number | null {
  const groups = [
    settings.bodies,
    settings.minorBodies,
    settings.hypotheticalBodies,
    settings.virtualPoints,
    settings.angles,
    settings.aspects,
  ] as const;
  for (const group of groups) {
    for (const [option, setting] of group as ReadonlyMap<{ wireName: string }, { orb: number }>) {
      if (option.wireName === wireName) return setting.orb;
    }
  }
  return null;
}

/** A new configuration with the option of that wire name switched the other way. */
export function withOptionToggled(config: AstroFullConfig, wireName: string): AstroFullConfig {
  const settings = config.settings.clone();
  settings.toggleOrb(wireName);
  return config.copyWith({ settings });
}

/**
 * A new configuration with the option's orb moved by `step` and kept within 0 to 30 degrees; null
 * (and a debug line) for a wire name no option has.
 */
export function withOrbStepped(
  config: AstroFullConfig,
  wireName: string,
  step: number,
): AstroFullConfig | null {
  const orb = orbValueFor(config.settings, wireName);
  if (orb === null) {
    console.debug(`[western_chart][settings] orb_adjust_missing wireName=${wireName}`);
    return null;
  }
  const settings = config.settings.clone();
  settings.updateOrb(wireName, Math.min(maxOrb, Math.max(0, orb + step)));
  return config.copyWith({ settings });
}

function WesternSettingsSheet(props: {
  working: { current: AstroFullConfig };
  reset: AstroFullConfig;
  presets: WesternPresetWriter;
  stack: UiModalStack;
}): ReactNode {
  const route = useModalRoute<AstroFullConfig>();
  const [config, setConfig] = useState(props.working.current);
  const closed = useRef(false);
  const [planets, setPlanets] = useState(true);
  const [asteroids, setAsteroids] = useState(true);
  const [hamburg, setHamburg] = useState(false);
  const [virtualPoints, setVirtualPoints] = useState(true);
  const [aspects, setAspects] = useState(true);

  const commit = (next: AstroFullConfig) => {
    props.working.current = next;
    setConfig(next);
  };

  const closeWithCurrentConfig = () => {
    if (closed.current) return;
    closed.current = true;
    route?.pop(props.working.current);
  };

  // Every pop the user attempts is turned into a close with the working configuration.
  useModalPopGuard(() => {
    closeWithCurrentConfig();
    return true;
  });

  const toggleOption = (wireName: string) => commit(withOptionToggled(props.working.current, wireName));

  const stepOrb = (wireName: string, step: number) => {
    const next = withOrbStepped(props.working.current, wireName, step);
    if (next !== null) commit(next);
  };

  const resetToSchool = () => {
    const restored = props.reset.copyWith();
    commit(restored);
    const preset = restored.westernPresetsByType.get(restored.chartType);
    // Not awaited: the saved preset is replaced at once, and the caller's store on close comes later.
    if (preset !== undefined)
      void props.presets.writePreset(props.reset.chartType, preset.clone(), props.reset.westernProfile.id);
  };

  return (
    <UiThemeProvider fill>
      <SheetFrame
        title={titleOf(config)}
        onBack={closeWithCurrentConfig}
        onReset={resetToSchool}
        body={
          <WesternSettingsPanel
            zodiacSystem={config.zodiacSystem}
            houseSystem={config.houseSystem}
            settings={config.settings}
            onZodiacSystemChanged={(zodiacSystem) => commit(props.working.current.copyWith({ zodiacSystem }))}
            onHouseSystemChanged={(houseSystem) => commit(props.working.current.copyWith({ houseSystem }))}
            planetsExpanded={planets}
            onPlanetsToggle={() => setPlanets((value) => !value)}
            asteroidsExpanded={asteroids}
            onAsteroidsToggle={() => setAsteroids((value) => !value)}
            hamburgExpanded={hamburg}
            onHamburgToggle={() => setHamburg((value) => !value)}
            virtualPointsExpanded={virtualPoints}
            onVirtualPointsToggle={() => setVirtualPoints((value) => !value)}
            aspectsExpanded={aspects}
            onAspectsToggle={() => setAspects((value) => !value)}
            onOptionToggle={toggleOption}
            onOrbStep={stepOrb}
            modalStack={props.stack}
          />
        }
      />
    </UiThemeProvider>
  );
}

function SheetFrame(props: {
  title: string;
  onBack: () => void;
  onReset: () => void;
  body: ReactNode;
}): ReactNode {
  const theme = useThemeEx();
  const texts = useAppTextConfig();
  return (
    <div
      className={styles.sheet}
      style={{ background: argbToCss(theme.color.surface) }}
      data-testid="western_settings_sheet"
    >
      <div className={styles.safeArea}>
        <header className={styles.header}>
          <button type="button" className={styles.backButton} aria-label="返回" onClick={props.onBack}>
            <ChevronLeftGlyph size={20} color={argbToCss(theme.color.onSurface)} />
          </button>
          <h1 className={styles.title}>{props.title}</h1>
          <button type="button" className={styles.resetButton} onClick={props.onReset}>
            {texts.get('archives.action.reset', '重置')}
          </button>
        </header>
        <hr className={styles.divider} />
        <div className={styles.scroll} data-testid="western_settings_scroll">
          {props.body}
        </div>
      </div>
    </div>
  );
}
