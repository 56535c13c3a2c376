// "服务数据": the expert's income, service and customer figures for one of four periods. Each period
// loads when first selected (a tab, or a swipe where it settles), once per visit, never retried.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { ExpertServiceData } from '@/data/repositories/models/expert_level';
import { formatAmountFromCents } from '@/domain/amount_format';
import type { Fen } from '@/domain/money';
import { UiCard } from '@/ui_kit/components/display/ui_card';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiSvgIcon } from '@/ui_kit/components/ui_svg_icon';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { UiSwipeTabContent } from '@/ui_kit/tabs/ui_swipe_tab_content';
import { UiUnderlineTabBar } from '@/ui_kit/tabs/ui_underline_tab_bar';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import { expertAssetUrl } from '../assets/expert_assets';
import {
  formatServiceCount,
  formatServiceHours,
  type ServiceDataPeriod,
  serviceDataPeriods,
} from '../models/service_data_format';
import styles from './expert_service_data_page.module.css';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/**
 * State of a requested period. A period missing from the map has not been requested yet, and the
 * page shows it like a pending one.
 */
type PeriodLoad = { kind: 'pending' } | { kind: 'failed' } | { kind: 'loaded'; data: ExpertServiceData };

export interface ExpertServiceDataPageProps {
  /**
   * Resolving to null counts as a failure, the same as a rejection.
   */
  load: (timeRange: ServiceDataPeriod['timeRange']) => Promise<ExpertServiceData | null>;
  onBack: () => void;
  /** How long a tip stays; 3 s. */
  tipMs?: number;
}

export function ExpertServiceDataPage(props: ExpertServiceDataPageProps): ReactNode {
  const texts = useAppTextConfig();
  const [selected, setSelected] = useState(0);
  // Loads of this visit by period: made once each, never replaced.
  const loads = useRef(new Map<number, PeriodLoad>());
  // The map is changed in place, which React does not notice. Raising this number is what makes
  // the page render the new entry, and its value is never read.
  const [, setVersion] = useState(0);
  // Keeps the newest load function, so a period selected later uses the current prop and not the
  // one from the first render.
  const load = useRef(props.load);
  load.current = props.load;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Starts the load of a period unless the map already has an entry for it. Pending and failed
  // entries count as well, so calling it again from a tap, a settled swipe or the first effect
  // changes nothing.
  const futureFor = (index: number) => {
    if (loads.current.has(index)) return;
    // Stored before the request is sent, so a second call made while the first is under way finds
    // the entry and returns.
    loads.current.set(index, { kind: 'pending' });
    const period = serviceDataPeriods[index]!;
    // Writes under the index of its own request, so answers may arrive in any order, and one for a
    // period no longer selected still lands in the right place. After unmount only the render is
    // skipped.
    const settle = (next: PeriodLoad) => {
      loads.current.set(index, next);
      if (mounted.current) setVersion((v) => v + 1);
    };
    // Both handlers go to one "then", so each request settles its entry once, as loaded or as
    // failed.
    load.current(period.timeRange).then(
      (data) => settle(data ? { kind: 'loaded', data } : { kind: 'failed' }),
      () => settle({ kind: 'failed' }),
    );
    setVersion((v) => v + 1);
  };
  // A tab tap selects the period and starts its load at once, without waiting for the pages to
  // move. Tapping the current tab does nothing, so it does not act as a refresh.
  const periodChanged = (index: number) => {
    if (index === selected) return;
    setSelected(index);
    futureFor(index);
  };

  // The first period loads when the page first renders.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the first selection
  useEffect(() => futureFor(0), []);

  // Builds one page from its stored state. The error view gets no onRetry, in keeping with the
  // rule that a period loads once per visit.
  const page = (index: number): ReactNode => {
    const state = loads.current.get(index);
    if (!state || state.kind === 'pending') return <UiPageStateView kind="loading" />;
    if (state.kind === 'failed') return <UiPageStateView kind="error" />;
    return <ServiceDataCards data={state.data} tipMs={props.tipMs ?? 3000} />;
  };

  return (
    <UiScaffold
      title={texts.get('expert.service.title', '服务数据')}
      onBack={props.onBack}
      body={
        <div className={styles.body}>
          <UiUnderlineTabBar
            labels={serviceDataPeriods.map((period) => texts.get(period.labelKey, period.label))}
            selectedIndex={selected}
            onTap={periodChanged}
            expand
          />
          <div className={styles.pages}>
            <UiSwipeTabContent
              selectedIndex={selected}
              itemCount={serviceDataPeriods.length}
              // A page passed on the way shows its loading view; the load waits for where the swipe settles.
              onChanged={(index) => setSelected(index)}
              onSettled={(index) => {
                // A swipe starts its load here and not in onChanged. Going from the first period
                // to the third selects the second on the way without requesting it, provided the
                // swipe does not settle there.
                setSelected(index);
                futureFor(index);
              }}
              itemBuilder={(index) => <div className={styles.page}>{page(index)}</div>}
            />
          </div>
        </div>
      }
    />
  );
}

/**
 * Lays out one period's figures as rows of plain tuples. Each label has a text key and a fallback,
 * so the configuration can change the wording while the order and the icons stay fixed here.
 */
function ServiceDataCards(props: { data: ExpertServiceData; tipMs: number }): ReactNode {
  const texts = useAppTextConfig();
  const { data } = props;
  // Revenue in fen, shown as yuan.
  const amount = (value: number | null) => formatAmountFromCents(value as Fen | null);
  // Label key, label, amount in fen, helper key, helper. Amounts are formatted when drawn: 12345
  // reads 123.45, and a missing one reads "--".
  const income = [
    [
      'expert.service.totalRevenue',
      '总收益(元)',
      data.totalRevenue,
      'expert.service.totalRevenueHelper',
      '当前选中周期内的全部服务收益',
    ],
    [
      'expert.service.callRevenue',
      '连麦收益(元)',
      data.callRevenue,
      'expert.service.callRevenueHelper',
      '公开连麦与匿名连麦收入汇总',
    ],
    [
      'expert.service.chatRevenue',
      '聊天收益(元)',
      data.textRevenue,
      'expert.service.chatRevenueHelper',
      '文字咨询已入账收益',
    ],
  ] as const;
  // The hour unit is fixed, while the other two units can be replaced through the text
  // configuration.
  const hours = 'h';
  const items = texts.get('expert.service.itemUnit', '条');
  const people = texts.get('expert.service.personUnit', '人');
  // Values are formatted already at this point. The rendering below compares them with "--" to
  // leave out the unit, so the placeholder of both formatters has to stay that exact text.
  const tiles = [
    [
      'assets/images/expert_prototype_service_live.svg',
      'expert.service.liveDuration',
      '开播时长',
      formatServiceHours(data.liveDurationSecs),
      hours,
    ],
    [
      'assets/images/expert_prototype_service_call.svg',
      'expert.service.callDuration',
      '连麦时长',
      formatServiceHours(data.callDurationSecs),
      hours,
    ],
    [
      'assets/images/expert_prototype_service_chat.svg',
      'expert.service.chatCount',
      '聊天条数',
      formatServiceCount(data.textReplyCount),
      items,
    ],
    [
      'assets/images/expert_prototype_service_count.svg',
      'expert.service.serviceUsers',
      '服务人数',
      formatServiceCount(data.serviceUserCount),
      people,
    ],
  ] as const;
  // Holds raw counts, unlike the tiles, and formats them when the boxes are drawn. The second row
  // gets its special style from the end of its icon path, so renaming that icon also means
  // changing the endsWith test below.
  const boxes = [
    [
      'assets/images/expert_prototype_customer_total.svg',
      'expert.service.totalCustomers',
      '总顾客',
      data.totalCustomers,
      'expert.service.totalCustomersTip',
      '当前周期内所有下单顾客',
    ],
    [
      'assets/images/expert_prototype_customer_repeat.svg',
      'expert.service.repeatCustomers',
      '回头客',
      data.repeatCustomers,
      'expert.service.repeatCustomersDefinition',
      '距首次有效连麦超过 72 小时再次连麦的去重顾客数',
    ],
    [
      'assets/images/expert_prototype_customer_new.svg',
      'expert.service.newCustomers',
      '新客',
      data.newCustomers,
      'expert.service.newCustomersTip',
      '首次在当前周期产生消费的顾客',
    ],
  ] as const;
  // Matched to the boxes by position alone, so both lists have to keep the same order. These
  // captions are always visible and have keys separate from the tips.
  const helps = [
    ['expert.service.totalCustomersHelp', '当前周期内所有下单顾客'],
    ['expert.service.repeatCustomersDefinitionHelp', '首次连麦超过72小时后再次连麦的顾客'],
    ['expert.service.newCustomersHelp', '首次在当前周期产生消费的顾客'],
  ] as const;
  return (
    <div className={styles.cards}>
      <section className={styles.income} aria-label={texts.get('expert.service.incomeOverview', '收益总览')}>
        <SectionTitle title={texts.get('expert.service.incomeOverview', '收益总览')} />
        <div className={styles.incomeBlocks}>
          {income.map(([labelKey, label, value, helperKey, helper]) => (
            <div key={labelKey} className={styles.incomeBlock}>
              <span className={styles.oneLine}>{texts.get(labelKey, label)}</span>
              <strong className={styles.incomeAmount}>{amount(value)}</strong>
              <span className={styles.helper}>{texts.get(helperKey, helper)}</span>
            </div>
          ))}
        </div>
      </section>
      <UiCard
        radius={16}
        padding={EdgeInsets.all(16)}
        child={
          <section className={styles.panel} aria-label={texts.get('expert.service.serviceData', '服务数据')}>
            <SectionTitle title={texts.get('expert.service.serviceData', '服务数据')} />
            <div className={styles.tiles}>
              {tiles.map(([icon, labelKey, label, value, unit]) => (
                <div key={labelKey} className={styles.tile}>
                  <UiSvgIcon asset={expertAssetUrl(icon)} size={44} />
                  <div>
                    <span className={styles.tileLabel}>{texts.get(labelKey, label)}</span>
                    <p className={styles.value}>
                      {value}
                      {value === '--' ? null : <span className={styles.unit}>{unit}</span>}
                    </p>
                  </div>
                </div>
              ))}
            </div>
          </section>
        }
      />
      <UiCard
        radius={16}
        padding={EdgeInsets.all(16)}
        child={
          <section className={styles.panel} aria-label={texts.get('expert.service.customerData', '顾客数据')}>
            <SectionTitle title={texts.get('expert.service.customerData', '顾客数据')} />
            <div className={styles.boxes}>
              {boxes.map(([icon, labelKey, label, value, tipKey, tip]) => (
                <CustomerBox
                  key={labelKey}
                  icon={icon}
                  label={texts.get(labelKey, label)}
                  value={formatServiceCount(value)}
                  unit={people}
                  tip={texts.get(tipKey, tip)}
                  repeat={icon.endsWith('customer_repeat.svg')}
                  tipMs={props.tipMs}
                />
              ))}
            </div>
            {/* Each caption under its box, inside the panel. */}
            <div className={styles.helpStrip}>
              {helps.map(([key, text]) => (
                <p key={key} className={withThumbTarget(styles.help)}>
                  {texts.get(key, text)}
                </p>
              ))}
            </div>
          </section>
        }
      />
    </div>
  );
}

/**
 * The mark beside the title is decoration and is hidden from screen readers, which hear only the
 * title.
 */
function SectionTitle(props: { title: string }): ReactNode {
  return (
    <h3 className={styles.sectionTitle}>
      <span className={styles.sectionMark} aria-hidden />
      {props.title}
    </h3>
  );
}

/**
 * One customer count with a help button. The unit is shown even beside "--", which differs from
 * the service tiles. Each box keeps its own tip state, so opening one tip leaves those of the
 * other boxes alone.
 */
function CustomerBox(props: {
  icon: string;
  label: string;
  value: string;
  unit: string;
  tip: string;
  repeat: boolean;
  tipMs: number;
}): ReactNode {
  const [tipShown, setTipShown] = useState(false);
  // Opening the tip starts one timer, with 3000 ms unless the page was given another time. Another
  // tap while it is open sets true over true, which neither reruns this effect nor extends the
  // time.
  useEffect(() => {
    if (!tipShown) return;
    const timer = setTimeout(() => setTipShown(false), props.tipMs);
    // Stops the timer if the box goes away first or the duration changes, in which case a new full
    // period starts.
    return () => clearTimeout(timer);
  }, [tipShown, props.tipMs]);
  return (
    <div className={props.repeat ? styles.boxRepeat : styles.box}>
      <div className={styles.boxHead}>
        <UiSvgIcon asset={expertAssetUrl(props.icon)} size={24} />
        <span className={styles.boxLabel}>{props.label}</span>
        <button
          type="button"
          className={withThumbTarget(styles.question)}
          aria-label={`${props.label}说明`}
          onClick={() => setTipShown(true)}
        >
          <UiSvgIcon
            asset={expertAssetUrl('assets/images/expert_service_data_help_question.svg')}
            size={14}
          />
        </button>
      </div>
      <p className={styles.value}>
        {props.value}
        <span className={styles.unit}>{props.unit}</span>
      </p>
      {tipShown ? (
        <div role="tooltip" className={styles.tip}>
          {props.tip}
        </div>
      ) : null}
    </div>
  );
}
