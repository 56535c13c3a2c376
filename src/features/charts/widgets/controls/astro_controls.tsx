// The stateless rows and cards the Western settings are laid out from. Each shows what it is given
// and reports every tap to its owner, which changes its data and lays the control out again.
import { Fragment, type ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { argbToCss, UiSwitch, useThemeEx } from '@/ui_kit';
import { formatOrb } from './astro_controls_utils';
import {
  ArrowDownGlyph,
  ArrowUpGlyph,
  ChevronRightGlyph,
  MinusGlyph,
  PlusGlyph,
} from './chart_control_glyphs';
import type { OrbSetting } from '../../models/chart_settings';
import styles from './astro_controls.module.css';

/** The orb word's key; the aspects section uses the same key for its title. */
export const aspectOrbTextKey = 'archives.chart.aspectOrb';

export function SectionTitle(props: { text: string }): ReactNode {
  return <h2 className={styles.sectionTitle}>{props.text}</h2>;
}

/** A flat rounded card stacking its rows; it draws no dividers of its own. */
export function FieldCard(props: { children: readonly ReactNode[] }): ReactNode {
  return (
    <div className={styles.fieldCard} data-testid="field_card">
      {props.children}
    </div>
  );
}

export function FieldDivider(): ReactNode {
  return <hr className={styles.divider} />;
}

export interface ToggleSectionProps {
  title: string;
  expanded: boolean;
  onToggle: () => void;
  rows: readonly ReactNode[];
}

/** A header that asks its owner to expand or collapse it, and the rows while expanded. */
export function ToggleSection(props: ToggleSectionProps): ReactNode {
  const theme = useThemeEx();
  const arrowColor = argbToCss(theme.color.outline);
  return (
    <section className={styles.toggleSection} aria-label={props.title}>
      <button
        type="button"
        className={styles.sectionHeader}
        aria-expanded={props.expanded}
        onClick={props.onToggle}
      >
        <span className={styles.sectionHeaderTitle}>{props.title}</span>
        <span className={styles.sectionHeaderButton} data-testid="section_arrow">
          {props.expanded ? (
            <ArrowUpGlyph size={16} color={arrowColor} />
          ) : (
            <ArrowDownGlyph size={16} color={arrowColor} />
          )}
        </span>
      </button>
      {props.expanded && (
        <div className={styles.sectionBody}>
          <FieldCard>
            {props.rows.map((row, index) => (
              // The rows are a fixed list per section; their position is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed list per render
              <Fragment key={index}>
                {row}
                {index < props.rows.length - 1 && <FieldDivider />}
              </Fragment>
            ))}
          </FieldCard>
        </div>
      )}
    </section>
  );
}

export interface ChoiceRowProps {
  label: string;
  value: string;
  onTap: () => void;
}

/** A row showing a current value; the whole row opens the owner's choice. */
export function ChoiceRow(props: ChoiceRowProps): ReactNode {
  const theme = useThemeEx();
  return (
    <button type="button" className={styles.choiceRow} onClick={props.onTap}>
      <span className={styles.rowLabel}>{props.label}</span>
      <span className={styles.choiceValue}>{props.value}</span>
      <ChevronRightGlyph size={18} color={argbToCss(theme.color.outlineVariant)} />
    </button>
  );
}

export interface OrbToggleRowProps {
  label: string;
  setting: OrbSetting;
  onToggle: (value: boolean) => void;
  onDecrease: () => void;
  onIncrease: () => void;
}

/**
 * One option: its orb with step buttons and its switch. The steps only work while the option is on;
 * the switch always does, so a disabled option can be switched back on.
 */
export function OrbToggleRow(props: OrbToggleRowProps): ReactNode {
  const theme = useThemeEx();
  const texts = useAppTextConfig();
  const { enabled, orb } = props.setting;
  const valueColor = enabled ? theme.color.onSurfaceVariant : theme.color.outlineVariant;
  return (
    // A row of controls named by its option, not a form part: a fieldset would bring its own frame.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div className={styles.orbRow} role="group" aria-label={props.label}>
      <span className={styles.rowLabel}>{props.label}</span>
      <span className={styles.orbWord}>{texts.get(aspectOrbTextKey, '容许')}</span>
      <span className={styles.orbGap} />
      <OrbStepButton kind="minus" onTap={enabled ? props.onDecrease : null} />
      <span className={styles.orbValue} data-testid="orb_value" style={{ color: argbToCss(valueColor) }}>
        {formatOrb(orb)}
      </span>
      <OrbStepButton kind="plus" onTap={enabled ? props.onIncrease : null} />
      <span className={styles.switchGap} />
      <UiSwitch value={enabled} onChanged={props.onToggle} tone="gradient" label={props.label} />
    </div>
  );
}

/** A 16 px ring with a minus or plus; drawn in the outline-variant colour and inert without an action. */
function OrbStepButton(props: { kind: 'minus' | 'plus'; onTap: (() => void) | null }): ReactNode {
  const theme = useThemeEx();
  const color = argbToCss(props.onTap ? theme.color.outline : theme.color.outlineVariant);
  const Icon = props.kind === 'minus' ? MinusGlyph : PlusGlyph;
  return (
    <button
      type="button"
      className={styles.stepButton}
      aria-label={props.kind === 'minus' ? '减少' : '增加'}
      disabled={!props.onTap}
      onClick={props.onTap ?? undefined}
      style={{ borderColor: color }}
    >
      <Icon size={12} color={color} />
    </button>
  );
}
