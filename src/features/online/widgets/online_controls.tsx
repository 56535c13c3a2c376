// The online tab's control layer: the two tabs and the search field, the sort, level and skill cells
// with their option sheet, and the floating filter panel with its match count.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import {
  type ExpertSkillConfigData,
  expertSkillDisplayName,
} from '@/data/repositories/models/expert_application';
import {
  appGenders,
  onlineLevelOptions,
  onlineSortOptions,
  onlineStatusOptions,
  parseAppSkillType,
} from '@/domain/enums';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { SkillIcon } from '@/ui_kit/components/display/skill';
import { UiUnderlineTabBar } from '@/ui_kit/tabs/ui_underline_tab_bar';
import { OnlineSearchInput } from '../state/online_search_input';
import {
  type OnlineDropdownKind,
  type OnlineFilterSection,
  onlineFilterSections,
  onlineFreeCouponLabel,
  onlineGenderLabel,
  onlineLevelLabel,
  type OnlinePageTab,
  type OnlinePageViewModel,
  onlinePageTabs,
  onlineSelectedCountLabel,
  onlineSortLabel,
  onlineStatusLabel,
  onlineTabLabel,
  onlineViewRoomsLabel,
} from '../state/online_page_view_model';
import styles from './online_controls.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/**
 * The skill configurations on offer. Cells look up a chosen id here by `skillId`, and the sheet
 * and the panel draw their skill chips in this order.
 */
type Catalog = readonly ExpertSkillConfigData[];

/**
 * Italics depend on the text alone: a label starting with exactly `Lv`, case included, gets them.
 * A cell that falls back to its base label is therefore upright.
 */
function LabelText({ label }: { label: string }): ReactNode {
  return <span className={label.startsWith('Lv') ? styles.italic : undefined}>{label}</span>;
}

function Arrow({ up }: { up: boolean }): ReactNode {
  return (
    <svg width={12} height={12} viewBox="0 0 12 12" aria-hidden>
      <path d={up ? 'M3 7.5 6 4.5 9 7.5' : 'M3 4.5 6 7.5 9 4.5'} stroke="currentColor" fill="none" />
    </svg>
  );
}

/** The level and skill cells' label: the base, the one choice with (1), or the base with the count. */
export function multiSelectLabel(
  texts: AppTextConfig,
  base: string,
  chosen: readonly string[],
  labelOf: (value: string) => string | null,
): string {
  // Nothing chosen shows the bare base, without a count.
  if (chosen.length === 0) return base;
  // The single choice is named, and the count stays 1. If `labelOf` cannot name it, the base
  // stands in, so the cell still shows that one filter is set.
  if (chosen.length === 1) return onlineSelectedCountLabel(texts, labelOf(chosen[0]!) ?? base, 1);
  return onlineSelectedCountLabel(texts, base, chosen.length);
}

/**
 * A skill id that the catalog does not hold, for instance while the catalog is still empty,
 * resolves to null, and the cell then reads as the base label with a count of 1. With two or more
 * ids the catalog is not searched at all.
 */
export function skillCellLabel(texts: AppTextConfig, skillIds: readonly string[], catalog: Catalog): string {
  return multiSelectLabel(texts, texts.get('online.filter.skill', '擅长方向'), skillIds, (id) => {
    const skill = catalog.find((entry) => entry.skillId === id);
    return skill ? expertSkillDisplayName(skill) : null;
  });
}

/**
 * `multiSelectLabel` hands its values back as plain strings, so the cast restores the level type
 * that `onlineLevelLabel` expects. It checks nothing at run time and relies on `viewModel.levels`
 * holding values from `onlineLevelOptions`.
 */
export function levelCellLabel(texts: AppTextConfig, viewModel: OnlinePageViewModel): string {
  return multiSelectLabel(texts, texts.get('online.filter.level', '达人等级'), viewModel.levels, (level) =>
    onlineLevelLabel(texts, level as (typeof onlineLevelOptions)[number]),
  );
}

export interface OnlineSearchBarProps {
  onSearch: (keyword: string) => void;
}

/**
 * Keeps the typed text locally and passes edits, submits and clears to one `OnlineSearchInput`,
 * which decides when `onSearch` gets a keyword. The parent sees only those keywords, not the raw
 * text.
 */
export function OnlineSearchBar({ onSearch }: OnlineSearchBarProps): ReactNode {
  const texts = useAppTextConfig();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // A ref rather than state: the change handler needs the current value at once, and nothing drawn
  // depends on it.
  const composing = useRef(false);
  const submit = useRef(onSearch);
  // Refreshed on each render, so a keyword delivered late still reaches the newest `onSearch` and
  // not the one from the first render.
  submit.current = onSearch;
  // The initializer runs once per mount, so the same input object lives through all renders of the
  // bar. Building it in the render body would drop whatever it holds between keystrokes.
  const [input] = useState(() => new OnlineSearchInput((keyword) => submit.current(keyword)));
  // Runs on unmount, since `input` does not change before then, and cancels what the input object
  // may still have pending.
  useEffect(() => () => input.cancel(), [input]);
  return (
    <form
      className={styles.search}
      data-focused={focused}
      aria-label="搜索达人"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        input.onSearchAction(text);
      }}
    >
      <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden>
        <circle cx="7" cy="7" r="5" stroke="#9fa0a5" strokeWidth="1.5" fill="none" />
        <path d="M11 11l3 3" stroke="#9fa0a5" strokeWidth="1.5" />
      </svg>
      <input
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        value={text}
        placeholder={texts.get('online.search.hint', '搜索达人昵称')}
        aria-label={texts.get('online.search.hint', '搜索达人昵称')}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          // The changes during a composition were reported as composing, and browsers may send the
          // last of them before this event. The finished text is therefore reported once more, now
          // as settled.
          input.onTextChanged(event.currentTarget.value, false);
        }}
        onChange={(event) => {
          // The field is controlled, so the text must be stored even in the middle of a
          // composition; otherwise React would put the old value back and disturb the input
          // method.
          setText(event.target.value);
          input.onTextChanged(event.target.value, composing.current);
        }}
      />
      {text !== '' ? (
        <button
          type="button"
          className={withThumbTarget(styles.clear)}
          aria-label="清空搜索"
          title="清空搜索"
          onClick={() => {
            setText('');
            // Setting the state from code raises no change event, so the empty keyword has to be
            // sent by hand.
            input.onSearchAction('');
          }}
        >
          <UiGlyph name="close" />
        </button>
      ) : null}
    </form>
  );
}

export interface OnlineControlsProps {
  viewModel: OnlinePageViewModel;
  catalog: Catalog;
  onSearch: (keyword: string) => void;
  onTab: (tab: OnlinePageTab) => void;
  /**
   * One callback serves opening and closing. The cell passes just its kind, and the receiver works
   * out the new `openDropdown`.
   */
  onDropdownToggle: (kind: OnlineDropdownKind) => void;
  onFilterToggle: () => void;
}

export function OnlineControls(props: OnlineControlsProps): ReactNode {
  const texts = useAppTextConfig();
  const vm = props.viewModel;
  // Follows the keyword in the view model, not the text in the field, so the cells stay visible
  // until a keyword has arrived there.
  const searching = vm.keyword !== '';
  // `active` and `aria-expanded` differ on purpose: a closed level cell with two levels chosen is
  // active but not expanded. The arrow follows the expanded state.
  const cell = (kind: OnlineDropdownKind, label: string, active: boolean) => (
    <button
      type="button"
      className={styles.pill}
      data-active={active}
      aria-expanded={vm.openDropdown === kind}
      onClick={() => props.onDropdownToggle(kind)}
    >
      <LabelText label={label} />
      <Arrow up={vm.openDropdown === kind} />
    </button>
  );
  // The tab bar works with indexes, so labels, selected index and tap result must all come from
  // `onlinePageTabs` in the same order.
  return (
    <div className={styles.controls}>
      <div className={styles.firstRow}>
        <UiUnderlineTabBar
          labels={onlinePageTabs.map((tab) => onlineTabLabel(texts, tab))}
          selectedIndex={onlinePageTabs.indexOf(vm.tab)}
          onTap={(index) => props.onTab(onlinePageTabs[index]!)}
          expand={false}
          spacing={20}
        />
        <OnlineSearchBar onSearch={props.onSearch} />
      </div>
      {searching ? null : (
        <div className={styles.cells}>
          {cell(
            'sort',
            onlineSortLabel(texts, vm.sort),
            vm.openDropdown === 'sort' || vm.sort !== 'comprehensive',
          )}
          {cell('level', levelCellLabel(texts, vm), vm.openDropdown === 'level' || vm.levels.length > 0)}
          {cell(
            'skill',
            skillCellLabel(texts, vm.skillIds, props.catalog),
            vm.openDropdown === 'skill' || vm.skillIds.length > 0,
          )}
          <button
            type="button"
            className={styles.pill}
            data-active={vm.filterPanelOpen || vm.hasActiveFilters}
            aria-expanded={vm.filterPanelOpen}
            onClick={props.onFilterToggle}
          >
            {texts.get('online.filter.button', '筛选')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * With a `width` given, labels of five or more characters get at least 88 px: at 80.5 a
 * four-character label stays 80.5 wide and a five-character one becomes 88. Without a width no
 * inline style is set.
 */
function TextChip(props: { label: string; selected: boolean; onTap: () => void; width?: number }) {
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={props.selected}
      style={
        props.width ? { width: props.label.length >= 5 ? Math.max(88, props.width) : props.width } : undefined
      }
      onClick={props.onTap}
    >
      <LabelText label={props.label} />
    </button>
  );
}

/**
 * The icon is chosen by `skillKey`, while selection elsewhere goes by `skillId`; the two are not
 * interchangeable.
 */
function SkillChip(props: { skill: ExpertSkillConfigData; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.chip} aria-pressed={props.selected} onClick={props.onTap}>
      <SkillIcon
        skillType={parseAppSkillType(props.skill.skillKey)}
        size={18}
        variant={props.selected ? 'secondary' : 'tertiary'}
      />
      {expertSkillDisplayName(props.skill)}
    </button>
  );
}

export interface OnlineSubFilterSheetProps {
  viewModel: OnlinePageViewModel;
  catalog: Catalog;
  /** Applies the change, then the feed follows. */
  onChange: (change: (viewModel: OnlinePageViewModel) => void) => void;
}

/**
 * Shows the options of the open dropdown only. Chips read their selected state from the view model
 * but change it solely through `onChange`, so the owner can act after each change.
 */
export function OnlineSubFilterSheet({ viewModel: vm, catalog, onChange }: OnlineSubFilterSheetProps) {
  const texts = useAppTextConfig();
  // Must stay below the hook call, because React needs the same hooks on each render.
  if (vm.openDropdown === null) return null;
  return (
    <section className={styles.sheet} aria-label="筛选选项">
      {vm.openDropdown === 'sort'
        ? onlineSortOptions.map((option) => (
            <TextChip
              key={option}
              label={onlineSortLabel(texts, option)}
              selected={vm.sort === option}
              onTap={() =>
                onChange((model) => {
                  // Sort is a single value and is assigned directly; tapping the current option
                  // sets it again and does not clear it. Levels and skills go through the model's
                  // own methods instead.
                  model.sort = option;
                })
              }
            />
          ))
        : null}
      {vm.openDropdown === 'level'
        ? onlineLevelOptions.map((level) => (
            <TextChip
              key={level}
              label={onlineLevelLabel(texts, level)}
              selected={vm.levels.includes(level)}
              onTap={() => onChange((model) => model.onLevelChanged(level))}
            />
          ))
        : null}
      {vm.openDropdown === 'skill'
        ? catalog.map((skill) => (
            <SkillChip
              key={skill.skillId}
              skill={skill}
              selected={vm.skillIds.includes(skill.skillId)}
              onTap={() => onChange((model) => model.onSkillChanged(skill.skillId))}
            />
          ))
        : null}
    </section>
  );
}

/**
 * Text key and fallback per section, in the argument order of `texts.get`, into which the pair is
 * spread. The `Record` type makes the compiler demand an entry when a section is added.
 */
const sectionTitles: Record<OnlineFilterSection, [string, string]> = {
  gender: ['online.filter.gender', '性别'],
  status: ['online.filter.status', '状态'],
  level: ['online.filter.level', '达人等级'],
  skill: ['online.filter.skill', '擅长方向'],
};

/** A text chip's width: a quarter of the row, within 50 … 120 px. */
export function filterChipWidth(screenWidth: number, compact: boolean): number {
  const padding = compact ? 16 : 24;
  // At 390 px compact this is (390 - 32 - 36) / 4 = 80.5. At 600 px not compact it would be 129,
  // which is capped at 120.
  return Math.min(120, Math.max(50, (screenWidth - 2 * padding - 36) / 4));
}

export interface OnlineFilterFloatingPanelProps {
  viewModel: OnlinePageViewModel;
  catalog: Catalog;
  /**
   * Used only for the confirm button's label.
   */
  count: number;
  onSection: (section: OnlineFilterSection) => void;
  onChange: (change: (viewModel: OnlinePageViewModel) => void) => void;
  onReset: () => void;
  onConfirm: () => void;
}

export function OnlineFilterFloatingPanel(props: OnlineFilterFloatingPanelProps): ReactNode {
  const texts = useAppTextConfig();
  const vm = props.viewModel;
  // Maps each section to its element so the nav buttons can find their scroll target. It is held
  // in a ref because filling it must not cause a render.
  const blocks = useRef(new Map<OnlineFilterSection, HTMLElement>());
  const list = useRef<HTMLDivElement>(null);
  // Read again on each render; 390 stands in where there is no window, such as when rendering on a
  // server.
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  const chipWidth = filterChipWidth(width, width < 600);
  const title = (section: OnlineFilterSection) => texts.get(...sectionTitles[section]);
  const block = (section: OnlineFilterSection, children: ReactNode) => (
    <section
      key={section}
      aria-label={title(section)}
      ref={(element) => {
        // React also calls this with null when it detaches the ref, which happens between renders
        // because the callback is new each time. Null is skipped, so the last known element stays
        // in the map.
        if (element) blocks.current.set(section, element);
      }}
    >
      <h3 className={styles.sectionTitle}>{title(section)}</h3>
      <div className={styles.sectionChips}>{children}</div>
    </section>
  );
  return (
    <div className={styles.panel} role="dialog" aria-label="筛选">
      <div className={styles.panelBody}>
        <nav className={styles.nav}>
          {onlineFilterSections.map((section) => (
            <button
              key={section}
              type="button"
              className={withThumbTarget(styles.navButton)}
              aria-current={vm.activeFilterSection === section}
              onClick={() => {
                props.onSection(section);
                const target = blocks.current.get(section);
                const viewport = list.current;
                if (target && viewport) {
                  // Waits a frame so that an update caused by `onSection` can be laid out before
                  // the offsets are read. The section lands 8% of the list height below the top
                  // edge: offset 500 in a 400 px list scrolls to 468, and a small offset stops at
                  // 0. `offsetTop` counts from the nearest positioned ancestor, so the list should
                  // be that ancestor.
                  requestAnimationFrame(() =>
                    viewport.scrollTo?.({
                      top: Math.max(0, target.offsetTop - viewport.clientHeight * 0.08),
                      behavior: 'smooth',
                    }),
                  );
                }
              }}
            >
              {title(section)}
            </button>
          ))}
        </nav>
        <div className={styles.sections} ref={list}>
          {block(
            'gender',
            appGenders.map((gender) => (
              <TextChip
                key={gender}
                width={chipWidth}
                label={onlineGenderLabel(texts, gender)}
                selected={vm.gender === gender}
                onTap={() => props.onChange((model) => model.onFilterValueChanged({ gender }))}
              />
            )),
          )}
          {block('status', [
            ...onlineStatusOptions.map((status) => (
              <TextChip
                key={status}
                width={chipWidth}
                label={onlineStatusLabel(texts, status)}
                selected={vm.status === status}
                onTap={() => props.onChange((model) => model.onFilterValueChanged({ status }))}
              />
            )),
            <TextChip
              key="freeCoupon"
              width={chipWidth}
              label={onlineFreeCouponLabel(texts)}
              selected={vm.acceptFreeCoupon}
              onTap={() =>
                props.onChange((model) => {
                  // A flag of its own, toggled separately from `status`, so this chip can be
                  // pressed together with a status chip although both share a section.
                  model.acceptFreeCoupon = !model.acceptFreeCoupon;
                })
              }
            />,
          ])}
          {block(
            'level',
            onlineLevelOptions.map((level) => (
              <TextChip
                key={level}
                width={chipWidth}
                label={onlineLevelLabel(texts, level)}
                selected={vm.levels.includes(level)}
                onTap={() => props.onChange((model) => model.onFilterValueChanged({ level }))}
              />
            )),
          )}
          {block(
            'skill',
            props.catalog.length === 0 ? (
              <p style={{ margin: 0, color: '#9fa0a5', fontSize: 13 }}>
                {texts.get('online.filter.emptySkills', '暂无可选技能配置')}
              </p>
            ) : (
              props.catalog.map((skill) => (
                <SkillChip
                  key={skill.skillId}
                  skill={skill}
                  selected={vm.skillIds.includes(skill.skillId)}
                  onTap={() =>
                    props.onChange((model) => model.onFilterValueChanged({ skillId: skill.skillId }))
                  }
                />
              ))
            ),
          )}
        </div>
      </div>
      <div className={styles.footer}>
        <UiPrimaryButton
          label={texts.get('online.filter.reset', '重置')}
          tone="neutral"
          onPressed={props.onReset}
        />
        <UiPrimaryButton
          label={onlineViewRoomsLabel(texts, props.count)}
          tone="red"
          onPressed={props.onConfirm}
        />
      </div>
    </div>
  );
}
