// The two-person half of the report page: the relation of the two natal mansions and of the two
// birth-day mansions, computed here, and the month's pair reading streamed from the server.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { FormatError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { xingxiuArchiveBirthTime } from '@/features/archives';
import { type XingxiuChart, xingxiuErrorMessage } from '@/features/charts';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import { HomeStarCalendar } from '../models/home_star_calendar';
import { type StarReport, type StarReportSweetness, starReportGender } from '../models/star_report';
import { StarReportRelationship, starReportDailyStar } from '../models/star_report_relationship';
import { type FetchStarReport, isStarReportForbidden, starReportError } from '../services/star_report_api';
import { useFrameState } from './frame_state';
import styles from './star_report_pair_panel.module.css';
import { showStarReportPeriodPicker } from './star_report_period_picker';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

const log = moduleLog(import.meta.url);

/**
 * Each row pairs a key with its label: the key goes out as relationshipStatus in the reading
 * request, the label appears in the pill and the menu. Row order is menu order, and `as const`
 * keeps the keys literal so the type below can be derived from them.
 */
export const relationshipStatuses = [
  ['single', '心动未谈'],
  ['dating', '恋爱中'],
  ['separated', '分手'],
] as const;
export type RelationshipStatus = (typeof relationshipStatuses)[number][0];

/** The level in words; a rated level is read as "4星" and drawn as stars (SweetnessValue). */
export function sweetnessLabel(sweetness: StarReportSweetness | null | undefined): string {
  // Stars win over level. The check is against null rather than truthiness, so a rating of 0 would
  // read "0星" instead of falling through to the level.
  if (sweetness?.stars != null) return `${sweetness.stars}星`;
  if (sweetness?.level === 'not_sweet') return '未进入甜蜜期';
  if (sweetness?.level === 'false_sweetness') return '假性甜蜜';
  // Reached while no report has arrived, and also for a level without stars that has no wording
  // here.
  return '--';
}

/**
 * Draws one glyph per star. The whole row is a single image named by sweetnessLabel, so a screen
 * reader hears "4星" once rather than four separate glyphs.
 */
function SweetnessValue(props: { sweetness: StarReportSweetness | null | undefined }): ReactNode {
  const stars = props.sweetness?.stars;
  if (stars == null) return sweetnessLabel(props.sweetness);
  return (
    <span role="img" aria-label={sweetnessLabel(props.sweetness)} data-stars={stars}>
      {Array.from({ length: stars }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row of identical stars
        <UiGlyph key={i} name="star" />
      ))}
    </span>
  );
}

/**
 * Picks the word between the two people. A distance label takes precedence; without one, the self
 * side decides: 命 gives 同宿, and either 业 or 胎 gives 业胎, so the result is the same whichever person
 * is first.
 */
export function relationMiddleLabel(relation: StarReportRelationship | null): string {
  if (!relation) return '--';
  if (relation.distanceLabel) return relation.distanceLabel;
  if (relation.selfRelation === '命') return '同宿';
  if (relation.selfRelation === '业' || relation.selfRelation === '胎') return '业胎';
  return '--';
}

export interface StarReportPairPanelProps {
  ownerName: string;
  queryDate: string;
  first: ProfileDirectoryEntryData | null;
  second: ProfileDirectoryEntryData | null;
  hostLoading: boolean;
  hostFailed: boolean;
  onChooseOther: () => void;
  onAddOwn: () => void;
  onReload: () => void;
  /** Opens the membership page; resolves when it returns. */
  onMembership: () => Promise<void>;
  fetchStarReport: FetchStarReport;
  fetchXingxiuChart: (birthTime: string) => Promise<XingxiuChart>;
  /**
   * Clock override; it is read once, at mount, to fix the reading hour.
   */
  now?: () => number;
}

/**
 * The natal pair comes from the fetched charts and the daily pair from the birth times. All four
 * fields are replaced together, so the two rows never mix different pairs of people.
 */
interface Relations {
  natal: StarReportRelationship | null;
  daily: StarReportRelationship | null;
  firstDaily: string | null;
  secondDaily: string | null;
}
const noRelations: Relations = { natal: null, daily: null, firstDaily: null, secondDaily: null };

/**
 * Runs two chained loads: loadRelationship fetches both charts and derives the relations, then
 * calls loadReading for the month's text. A new month or status repeats only the second step. Each
 * load has a generation counter, and a result is applied only while its number is still the newest
 * and the panel is mounted.
 */
export function StarReportPairPanel(props: StarReportPairPanelProps): ReactNode {
  const clock = props.now ?? Date.now;
  // Refreshed on every render so that async code reads the current props after an await, not those
  // captured by the render that started it.
  const latest = useRef(props);
  latest.current = props;
  const shown = useRef(true);
  const relationGen = useRef(0);
  // Advanced by loadRelationship as well as by loadReading, so changing the pair also cuts off a
  // reading still streaming for the previous one.
  const readingGen = useRef(0);
  // Mirrors the queryDate state. A state update is visible only in the next render, while
  // pickMonth starts loadReading right after setting the date and needs the new value at once.
  const queryDateRef = useRef(props.queryDate);
  const [queryDate, setQueryDateState] = useState(props.queryDate);
  // Taken once through the lazy initializer, so retries and month changes send the same hour. The
  // Beijing value is read with a UTC getter, which keeps the device's time zone out of it.
  const [readingHour] = useState(() => HomeStarCalendar.beijingTime(clock()).getUTCHours());
  const statusRef = useRef<RelationshipStatus>('single');
  const [status, setStatusState] = useState<RelationshipStatus>('single');
  const [menuOpen, setMenuOpen] = useState(false);
  const [relations, setRelations] = useState<Relations>(noRelations);
  // Non-null only once the relations of the current pair are loaded; chooseStatus uses it to
  // decide whether a reading can be requested.
  const natalRef = useRef<StarReportRelationship | null>(null);
  const [relationLoading, setRelationLoading] = useState(false);
  const [relationError, setRelationError] = useState<string | null>(null);
  const [readingLoading, setReadingLoading] = useState(false);
  const [readingError, setReadingError] = useState<string | null>(null);
  const [forbidden, setForbidden] = useState(false);
  const [report, setReport] = useState<StarReport | null>(null);
  const [texts, setTexts] = useFrameState<ReadonlyMap<string, string>>(new Map());
  // Sections received so far for the current reading. New ones are added to this ref rather than
  // to the rendered state, so two sections arriving before a render cannot overwrite each other.
  const streamed = useRef(new Map<string, string>());

  const setQueryDate = (value: string) => {
    queryDateRef.current = value;
    setQueryDateState(value);
  };

  // Resets the ref along with the state; otherwise the next section would be added to a copy of
  // the old map and bring the previous texts back.
  const clearTexts = () => {
    streamed.current = new Map();
    setTexts(new Map(), true);
  };

  // Streams the pair reading for the current date and status. It handles its own failures, so
  // callers may start it without awaiting or catching.
  const loadReading = async () => {
    const p = latest.current;
    if (!p.first || !p.second || p.hostLoading || p.hostFailed) return;
    // Taking a new number makes each earlier request stale; its late sections, result or error are
    // then ignored, although the request itself is not cancelled.
    const mine = ++readingGen.current;
    const current = () => shown.current && readingGen.current === mine;
    setReport(null);
    clearTexts();
    setReadingError(null);
    setForbidden(false);
    setReadingLoading(true);
    try {
      const result = await p.fetchStarReport({
        kind: 'pair',
        birthTime: xingxiuArchiveBirthTime(p.first),
        otherBirthTime: xingxiuArchiveBirthTime(p.second),
        gender: starReportGender(p.first.gender),
        otherGender: starReportGender(p.second.gender),
        relationshipStatus: statusRef.current,
        readingHour,
        queryDate: queryDateRef.current,
        onSection: (key, text) => {
          if (!current()) return;
          // A new Map for each section gives React a changed reference to render and leaves the
          // map already handed to state untouched.
          streamed.current = new Map(streamed.current).set(key, text);
          setTexts(streamed.current);
        },
      });
      if (!current()) return;
      // From here sectionText prefers the report's sections; the streamed texts remain as a
      // fallback for keys the report lacks.
      setReport(result);
      setReadingLoading(false);
    } catch (error) {
      // Logged before the staleness check, so a failure of a superseded request still reaches the
      // log but not the screen.
      log.caught(error);
      if (!current()) return;
      setReadingError(starReportError(error));
      // Partial texts must go, because sectionText ranks them above readingError and would
      // otherwise hide the message in sections that had already arrived.
      clearTexts();
      setForbidden(isStarReportForbidden(error));
      setReadingLoading(false);
    }
  };

  // Resets the results, loads both charts, publishes the relations and then continues with the
  // reading. It runs from the effect on host changes and from the retry button.
  const loadRelationship = async () => {
    const mine = ++relationGen.current;
    // Invalidates a running reading immediately, without waiting for the charts that lead to the
    // next one.
    readingGen.current++;
    setReport(null);
    setReadingError(null);
    setForbidden(false);
    natalRef.current = null;
    setRelations(noRelations);
    setRelationError(null);
    setRelationLoading(false);
    setReadingLoading(false);
    const p = latest.current;
    // Placed after the reset, so removing a profile or reloading the host shows "--" in both rows
    // instead of the former pair's relation.
    if (p.hostLoading || p.hostFailed || !p.first || !p.second) return;
    setRelationLoading(true);
    // Raised before the charts are fetched, so the sections already say "解读生成中…" during the
    // relation step.
    setReadingLoading(true);
    clearTexts();
    const current = () => shown.current && relationGen.current === mine;
    try {
      const firstBirth = xingxiuArchiveBirthTime(p.first);
      const secondBirth = xingxiuArchiveBirthTime(p.second);
      const [a, b] = await Promise.all([p.fetchXingxiuChart(firstBirth), p.fetchXingxiuChart(secondBirth)]);
      // Compares instants, not strings: "2000-01-01T08:00:00+08:00" and "2000-01-01T00:00:00Z"
      // match. An unparsable time gives NaN, which is unequal even to itself, so it is rejected
      // too.
      if (
        Date.parse(a.birthTime) !== Date.parse(firstBirth) ||
        Date.parse(b.birthTime) !== Date.parse(secondBirth)
      ) {
        throw new FormatError('双人本命盘与档案出生时间不匹配');
      }
      const natal = StarReportRelationship.fromCharts(a, b);
      // The daily stars need no request; they are derived from the same birth times the charts
      // were fetched with.
      const firstDaily = starReportDailyStar(firstBirth);
      const secondDaily = starReportDailyStar(secondBirth);
      const daily = StarReportRelationship.fromStars(firstDaily, secondDaily);
      if (!current()) return;
      natalRef.current = natal;
      setRelations({ natal, daily, firstDaily, secondDaily });
      setRelationLoading(false);
      // A failed reading ends in loadReading's own catch, so the relations stay visible and
      // relationError stays empty.
      await loadReading();
    } catch (error) {
      log.caught(error);
      if (!current()) return;
      setRelationLoading(false);
      setReadingLoading(false);
      setRelationError(xingxiuErrorMessage(error, '星宿关系加载失败，请重试'));
    }
  };

  useEffect(() => {
    // Set again on each setup because refs survive when React Strict Mode tears effects down and
    // reruns them in development; without this the panel would discard every result afterwards.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const previousHostDate = useRef(props.queryDate);
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads on exactly these inputs.
  useEffect(() => {
    const previous = previousHostDate.current;
    if (previous !== props.queryDate) {
      // Follows the host's date only while the panel still shows the host's former month. With the
      // host moving from 2025-06-15 to 2025-07-01, a panel on 2025-06 follows, while one where the
      // user picked 2025-09-01 keeps September.
      if (queryDateRef.current.slice(0, 7) === previous.slice(0, 7)) setQueryDate(props.queryDate);
      previousHostDate.current = props.queryDate;
    }
    // Runs on mount too. The date has to be settled first, since the reading started from here
    // takes it from queryDateRef.
    void loadRelationship();
  }, [props.queryDate, props.first, props.second, props.hostLoading, props.hostFailed]);

  // Lets the user choose another month and reloads only the reading, as the relations depend on
  // birth times alone.
  const pickMonth = async () => {
    const [y, m] = queryDateRef.current.split('-').map(Number) as [number, number];
    const host = latest.current;
    const firstBefore = host.first;
    const secondBefore = host.second;
    // The trailing Z matters because the picker reads UTC fields: local midnight on 1 June in a
    // zone ahead of UTC would still be May, and the list would start a month early.
    const reference = new Date(`${host.queryDate}T00:00:00Z`);
    const chosen = await showStarReportPeriodPicker({ year: y, month: m }, reference);
    const now = latest.current;
    if (!chosen || chosen.month === null || !shown.current) return;
    // Compares by identity. If either profile was replaced while the sheet was open, the choice
    // belonged to another pair and is dropped.
    if (now.first !== firstBefore || now.second !== secondBefore) return;
    if (chosen.year === y && chosen.month === m) return;
    const hostYm = now.queryDate.slice(0, 7);
    const ym = `${String(chosen.year).padStart(4, '0')}-${String(chosen.month).padStart(2, '0')}`;
    // The host's own month keeps its exact day, other months start on the first. With host date
    // 2025-06-15, choosing June gives 2025-06-15 and choosing September gives 2025-09-01.
    setQueryDate(ym === hostYm ? now.queryDate : `${ym}-01`);
    void loadReading();
  };

  const chooseStatus = (next: RelationshipStatus) => {
    setMenuOpen(false);
    if (next === statusRef.current) return;
    statusRef.current = next;
    setStatusState(next);
    // While the relations are still loading there is nothing to restart: the reading that follows
    // them picks up the new status from statusRef.
    if (natalRef.current) void loadReading();
  };

  // Chooses what a section shows. During loading, each section keeps its placeholder until its own
  // text arrives; afterwards the order is final text, streamed text, reading error, relation
  // error, generic hint.
  const sectionText = (key: string): string => {
    if (!props.second) return '选择档案后查询解读';
    const partial = texts.get(key);
    if (readingLoading && partial === undefined) return '解读生成中…';
    return report?.sections.get(key) ?? partial ?? readingError ?? relationError ?? '请加载档案后重试';
  };

  // Converting to numbers drops the leading zero, so "2025-06-15" is displayed as 2025年6月.
  const [qy, qm] = queryDate.split('-').map(Number) as [number, number];
  // A running reading does not disable the button, since choosing a month simply supersedes it.
  const monthDisabled =
    props.hostLoading || props.hostFailed || relationLoading || !props.first || !props.second;
  const statusLabel = relationshipStatuses.find(([k]) => k === status)?.[1];
  // A blank name becomes "--" so the button that changes the profile keeps a visible label.
  const secondName = props.second ? (props.second.name.trim() === '' ? '--' : props.second.name) : '选择档案';

  const row = (
    caption: string,
    relation: StarReportRelationship | null,
    left: string | null,
    right: string | null,
  ) => (
    <fieldset className={styles.relationBlock} aria-label={caption}>
      <p className={styles.caption}>{caption}</p>
      <div className={styles.relationRow}>
        <div className={styles.person}>
          <UiUserText className={styles.personName}>{props.ownerName}</UiUserText>
          <span className={styles.selfRelation}>{relation?.selfRelation ?? '--'}</span>
          <span className={styles.star}>{left ?? '--'}</span>
        </div>
        <div className={styles.middle}>
          <span>{relationMiddleLabel(relation)}</span>
          <UiGlyph name="linkArrows" size={28} />
        </div>
        <div className={styles.person}>
          <button type="button" className={styles.personButton} onClick={props.onChooseOther}>
            {secondName}
          </button>
          <span className={styles.otherRelation}>{relation?.otherRelation ?? '--'}</span>
          <span className={styles.star}>{right ?? '--'}</span>
        </div>
      </div>
    </fieldset>
  );

  const panel = (key: string, title?: string) => (
    <div className={styles.section} key={key}>
      {title ? <p className={styles.sectionTitle}>{title}</p> : null}
      <p className={styles.sectionText} data-section={key}>
        {sectionText(key)}
      </p>
    </div>
  );

  // A forbidden reading also sets readingError, so the membership button is tested first and
  // replaces the retry. The AI notice depends on the finished report and therefore does not show
  // while text is still streaming.
  return (
    <div className={styles.panel}>
      <section className={styles.card} aria-label="星宿关系">
        <div className={styles.cardHead}>
          <h3 className={styles.cardTitle}>星宿关系</h3>
          <div className={styles.menuBox}>
            <button
              type="button"
              className={styles.pill}
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen((open) => !open)}
            >
              {statusLabel} <UiGlyph name="chevronDown" />
            </button>
            {menuOpen ? (
              <div role="menu" className={styles.menu}>
                {relationshipStatuses.map(([key, label]) => (
                  <button key={key} type="button" role="menuitem" onClick={() => chooseStatus(key)}>
                    {label}
                  </button>
                ))}
              </div>
            ) : null}
          </div>
        </div>
        {props.hostLoading || relationLoading ? <UiLoadingSpinner size={24} strokeWidth={2.5} /> : null}
        {props.hostFailed ? (
          <button type="button" className={styles.notice} onClick={props.onReload}>
            档案加载失败，点击重试
          </button>
        ) : !props.hostLoading && !props.first ? (
          <button type="button" className={styles.notice} onClick={props.onAddOwn}>
            添加自己的档案
          </button>
        ) : !props.second ? (
          <button type="button" className={styles.notice} onClick={props.onChooseOther}>
            请先选择另一份档案
          </button>
        ) : null}
        {row(
          '本命星宿',
          relations.natal,
          relations.natal?.selfStar ?? null,
          relations.natal?.otherStar ?? null,
        )}
        {relationError ? (
          <div className={styles.error}>
            <span>{relationError}</span>
            <button type="button" className={styles.textButton} onClick={() => void loadRelationship()}>
              重试
            </button>
          </div>
        ) : null}
        {row('值日星宿', relations.daily, relations.firstDaily, relations.secondDaily)}
      </section>
      <div className={styles.monthHead}>
        <h3 className={styles.cardTitle}>月报解读</h3>
        <button
          type="button"
          className={styles.pill}
          disabled={monthDisabled}
          onClick={() => void pickMonth()}
        >
          {qy}年{qm}月 <UiGlyph name="chevronDown" />
        </button>
      </div>
      {report?.aiGenerated ? <p className={styles.ai}>解读由 AI 生成</p> : null}
      <section className={styles.card} aria-label="宿曜总评">
        <h3 className={styles.cardTitle}>
          <UiGlyph name="sparkle" /> 宿曜总评
        </h3>
        {panel('summary')}
        {forbidden ? (
          <button type="button" className={styles.textButton} onClick={() => void props.onMembership()}>
            开通紫钻
          </button>
        ) : readingError ? (
          <button type="button" className={styles.textButton} onClick={() => void loadReading()}>
            重试解读
          </button>
        ) : null}
      </section>
      <section className={styles.card} aria-label="双方本月心境">
        <h3 className={styles.cardTitle}>
          <UiGlyph name="cloud" /> 双方本月心境
        </h3>
        {panel('self_mood', `你（${relations.firstDaily ?? '--'}）`)}
        {panel('other_mood', `对方（${relations.secondDaily ?? '--'}）`)}
      </section>
      <section className={styles.card} aria-label="本月互动画面">
        <h3 className={styles.cardTitle}>本月互动画面</h3>
        {panel('interaction')}
      </section>
      <section className={styles.card} aria-label="本月甜蜜等级">
        <h3 className={styles.cardTitle}>
          本月甜蜜等级：
          <SweetnessValue sweetness={report?.sweetness} />
        </h3>
        {panel('rating_explanation')}
      </section>
      <section className={styles.card} aria-label="风险提示 & 相处建议">
        <h3 className={styles.cardTitle}>风险提示 &amp; 相处建议</h3>
        {panel('risks', '风险')}
        {panel('advice', '相处建议')}
      </section>
    </div>
  );
}
