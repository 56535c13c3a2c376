// The user's archives, grouped by the pinyin initial of the name with an index bar. The list fills in
// up to three passes (the archive the editor just saved, the local snapshot, the server list); only
// the newest load changes the screen. Long presses pick two archives for a pair. A long server list
// read off the page shows its first screen before the rest is in, when nothing is shown yet.
import { type ReactNode, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { type Deferred, deferred } from '@/core/deferred';
import { appLogCaughtException, moduleLog } from '@/core/logging/app_log';
import { mapInSlices, nextTask } from '@/core/next_task';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type {
  ArchiveListFirstScreen,
  ArchiveListFirstScreenAsk,
} from '@/data/repositories/endpoints/archive_list_elsewhere';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import {
  argbToCss,
  cssColor,
  UiPageStateView,
  UiPrimaryButton,
  UiScaffold,
  UiSwipeActionRow,
  UiSwipeRowGroup,
  UiVirtualList,
  useThemeEx,
  useUiTheme,
  withOpacity,
} from '@/ui_kit';
import { defaultPersonalArchive } from '../data/default_personal_archive';
import { archiveTagsReadElsewhere } from '../data/archive_tags_read_elsewhere';
import {
  type ArchiveEntryModel,
  type ArchiveTaggingOptions,
  archiveIndexLetters,
  archiveTagSliceMs,
  modelsInSlices,
} from '../models/archive_entry_order';
import { ArchiveEntryCard } from '../widgets/archive_entry_card';
import styles from './archive_directory_page.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

const log = moduleLog(import.meta.url);
const sourcePath = 'features/archives/pages/archive_directory_page';

export interface ArchiveDirectoryServices {
  accountId(): string | null | undefined;
  readRemoteEntries(accountId: string): Promise<ProfileDirectoryEntryData[]>;
  upsertRemoteEntry(accountId: string, entry: ProfileDirectoryEntryData): Promise<void>;
  deleteEntry(accountId: string, archiveId: string): Promise<void>;
  /** The server list; `firstScreen` is shown its first rows before the whole list, where that can be. */
  loadArchives(firstScreen?: ArchiveListFirstScreenAsk): Promise<ProfileDirectoryEntryData[]>;
  deleteArchive(archiveId: string): Promise<void>;
  openDetail(archiveId: string, comparisonArchiveId: string | null): void;
  /** The editor over `archive` (none: a new one); what it closes with. */
  openEditor(archive: ProfileDirectoryEntryData | null): Promise<unknown>;
  confirmDelete(
    title: string,
    message: string,
    confirm: string,
    cancel: string,
  ): Promise<boolean | undefined>;
  notify(message: string, durationMs?: number): void;
}

export interface ArchiveDirectoryPageProps {
  readonly services: ArchiveDirectoryServices;
  readonly onBack: () => void;
}

function isEntry(value: unknown): value is ProfileDirectoryEntryData {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ProfileDirectoryEntryData).id === 'string' &&
    typeof (value as ProfileDirectoryEntryData).birthday === 'string'
  );
}

/** Every other entry in order, then the saved one: it shows once, replacing an older copy. */
export function mergePendingEntry(
  list: readonly ProfileDirectoryEntryData[],
  pending: ProfileDirectoryEntryData | null,
): ProfileDirectoryEntryData[] {
  if (pending === null) return [...list];
  return [...list.filter((entry) => entry.id !== pending.id), pending];
}

function caught(text: string, error: unknown): void {
  appLogCaughtException(error, undefined, sourcePath);
  log.debug(`${text}${String(error)}`);
}

/** While only the first rows of the list are in: what the screen shows of the whole. */
interface WholeList {
  readonly count: number;
  readonly letters: readonly string[];
  /** Each letter's first row in the whole list. */
  readonly starts: ReadonlyMap<string, number>;
}

interface ListState {
  readonly entries: ArchiveEntryModel[] | null;
  /** Set while `entries` are the first rows of a list still coming in. */
  readonly whole: WholeList | null;
  readonly error: unknown;
  readonly ownId: string | null;
  readonly ownSettled: boolean;
}

const emptyState: ListState = { entries: null, whole: null, error: null, ownId: null, ownSettled: false };
const noModels: readonly ArchiveEntryModel[] = [];

/**
 * A list's row keys, first sizes and index letters, worked out once it is in order, before its rows
 * commit: the virtual list reads every row's key and size each time it places them all (at 10,000 one
 * task), and the letters walk every row, so that task reads none of them row by row.
 */
const listFacts = new WeakMap<
  readonly ArchiveEntryModel[],
  { readonly keys: readonly number[]; readonly sizes: readonly number[]; readonly letters: readonly string[] }
>();

/**
 * Each archive's row key for the page's life: a small number, so the virtual list's size cache finds
 * a row by number instead of hashing every archive's id when it places a new list.
 */
type RowKeys = (archiveId: string) => number;

function rowKeysOfPage(): RowKeys {
  const keys = new Map<string, number>();
  return (archiveId) => {
    let key = keys.get(archiveId);
    if (key === undefined) {
      key = keys.size;
      keys.set(archiveId, key);
    }
    return key;
  };
}

/**
 * The list tagged and in order. The pinyin converter (its module and the dictionaries it then builds
 * are long tasks of their own on a slow phone) loads only for archives the list’s worker did not file.
 */
async function entryModelsInSlices(
  list: readonly ProfileDirectoryEntryData[],
  options: ArchiveTaggingOptions,
): Promise<ArchiveEntryModel[] | null> {
  if (list.every((archive) => archiveTagsReadElsewhere.has(archive))) {
    return modelsInSlices(list, (archive) => archiveTagsReadElsewhere.get(archive)!, options);
  }
  const { archiveEntryModelsInSlices } = await import('../models/archive_entry_model');
  return options.stale() ? null : archiveEntryModelsInSlices(list, options);
}

function t(texts: AppTextConfig, key: string, fallback: string): string {
  return texts.get(key, fallback);
}

export function ArchiveDirectoryPage(props: ArchiveDirectoryPageProps): ReactNode {
  const { services } = props;
  const texts = useAppTextConfig();
  const theme = useThemeEx();
  const [state, setState] = useState<ListState>(emptyState);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const generation = useRef(0);
  const shown = useRef(true);
  const started = useRef(false);
  const stateRef = useRef(state);
  stateRef.current = state;
  // While a first screen is shown: settles true once the whole list is, false if it never will be.
  const wholeIn = useRef<Deferred<boolean> | null>(null);
  const settleWhole = useCallback((arrived: boolean) => {
    const waiting = wholeIn.current;
    wholeIn.current = null;
    waiting?.resolve(arrived);
  }, []);
  const group = useMemo(() => new UiSwipeRowGroup(), []);
  const rowKeys = useMemo(rowKeysOfPage, []);

  const accountId = useCallback((): string | null => {
    try {
      const id = services.accountId()?.trim() ?? '';
      return id === '' ? null : id;
    } catch (error) {
      caught('[ArchiveDirectoryPage] 获取当前账号失败: ', error);
      return null;
    }
  }, [services]);

  const setEntries = useCallback(
    async (list: ProfileDirectoryEntryData[], mine: number) => {
      const stale = () => !shown.current || mine !== generation.current;
      if (stale()) {
        log.debug(`[ArchiveDirectoryPage] 忽略过期档案列表响应: generation=${mine}`);
        return;
      }
      let ownId: string | null = null;
      let ownSettled = false;
      try {
        ownId = defaultPersonalArchive(list)?.id ?? null;
        ownSettled = true;
      } catch (error) {
        appLogCaughtException(error, undefined, 'ArchiveDirectoryPage._setEntries');
      }
      // The rule walks the whole list: a long one's tagging starts in a task of its own.
      if (list.length > firstCommitRows) await nextTask();
      if (stale()) return;
      // Tagged in slices: a long list keeps the page drawing and taking input (the rows shown before, or
      // the loading view) until the whole list is in order.
      const entries = await entryModelsInSlices(list, { pause: nextTask, stale });
      if (entries === null || stale()) return;
      // A long list's new ids are taken in slices of their own: each is hashed once here, not in the
      // task that places the rows.
      if (list.length > firstCommitRows) await nextTask();
      if (stale()) return;
      const keys = await mapInSlices(entries, (model) => rowKeys(model.archive.id), {
        sliceMs: archiveTagSliceMs,
        pause: nextTask,
        stale,
      });
      if (keys === null || stale()) return;
      listFacts.set(entries, {
        keys,
        sizes: entries.map((_, index) => estimateRow(entries, index)),
        letters: archiveIndexLetters(entries),
      });
      // The rows' first commit lays out the whole list's positions: a task of its own, not the end of
      // the last slice of tagging.
      if (list.length > 1) await nextTask();
      if (stale()) return;
      // The rows commit in this task: a scheduled render waits behind the spinner's frames and the app's
      // other messages.
      const next: ListState = { entries, whole: null, error: null, ownId, ownSettled };
      if (stateRef.current.whole === null) flushSync(() => setState(next));
      else {
        // In place of a first screen: rendered in steps (placing every row, then the rows on screen),
        // each a task short of a frame, with input taken in between.
        stateRef.current = next;
        startTransition(() => setState(next));
      }
      settleWhole(true);
    },
    [settleWhole, rowKeys],
  );

  // The server list's first rows, sorted and filed where it was read, when nothing is shown yet: the
  // rest comes in behind them, and `setEntries` then puts the whole list in their place.
  const showFirstScreen = useCallback((first: ArchiveListFirstScreen, mine: number) => {
    if (!shown.current || mine !== generation.current || stateRef.current.entries !== null) return;
    performance.mark?.('archive-list-parsed');
    const entries = first.entries.map((archive, at) => ({ archive, tag: first.tags[at]! }));
    const whole: WholeList = {
      count: first.count,
      letters: first.letters.map(([letter]) => letter),
      starts: new Map(first.letters),
    };
    // The own archive as the list's reader found it; a rule that failed there fails again on the
    // whole list, which reports it.
    const ownSettled = first.ownId !== undefined;
    const ownId = first.ownId ?? null;
    wholeIn.current = deferred<boolean>();
    stateRef.current = { entries, whole, error: null, ownId, ownSettled };
    flushSync(() => setState(stateRef.current));
  }, []);

  const loadInternal = useCallback(
    async (mine: number, pending: ProfileDirectoryEntryData | null) => {
      const account = accountId();
      if (pending !== null) await setEntries([pending], mine);
      if (account !== null) {
        try {
          const snapshot = mergePendingEntry(await services.readRemoteEntries(account), pending);
          if (snapshot.length > 0) await setEntries(snapshot, mine);
        } catch (error) {
          caught('[ArchiveDirectoryPage] 读取本地档案失败: ', error);
        }
      }
      try {
        const firstScreen: ArchiveListFirstScreenAsk = {
          rows: firstCommitRows,
          show: (first) => showFirstScreen(first, mine),
        };
        const list = await services.loadArchives(firstScreen);
        // Read by the archive list's benchmark: the page's own time from the parsed list to its rows.
        performance.mark?.('archive-list-parsed');
        await setEntries(mergePendingEntry(list, pending), mine);
      } catch (error) {
        caught('[ArchiveDirectoryPage] 加载档案失败: ', error);
        if (!shown.current || mine !== generation.current) return;
        // The first rows of a list that never came in whole are no list shown.
        const { entries, whole } = stateRef.current;
        if (entries !== null && whole === null) return;
        settleWhole(false);
        setState((current) => ({ ...current, entries: null, whole: null, error }));
        return;
      }
      if (pending !== null && account !== null && mine === generation.current) {
        try {
          await services.upsertRemoteEntry(account, pending);
        } catch (error) {
          caught('[ArchiveDirectoryPage] 保存最新档案快照失败: ', error);
        }
      }
    },
    [accountId, services, setEntries, showFirstScreen, settleWhole],
  );

  const load = useCallback(
    (pending: ProfileDirectoryEntryData | null = null): Promise<void> => {
      generation.current += 1;
      return loadInternal(generation.current, pending);
    },
    [loadInternal],
  );

  const refresh = useCallback(
    (pending: ProfileDirectoryEntryData | null = null): Promise<void> => {
      stateRef.current = { ...stateRef.current, entries: null, whole: null, error: null };
      settleWhole(false);
      setState((current) => ({ ...current, entries: null, whole: null, error: null }));
      return load(pending);
    },
    [load, settleWhole],
  );

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      // No converter warm-up here: the server's list comes filed under its letters by its worker, and a
      // list tagged on the page pays the converter's first call in one of its slices either way.
      void load();
    }
    return () => {
      shown.current = false;
      settleWhole(false);
    };
  }, [load, settleWhole]);

  // Opening an archive waits for the whole list while only its first rows are in: the detail page
  // reads the archive from the local copy, which the whole list writes.
  const whenWhole = (action: () => void) => {
    const waiting = wholeIn.current;
    if (waiting === null) {
      action();
      return;
    }
    void waiting.promise.then((arrived) => {
      if (arrived && shown.current) action();
    });
  };

  const selectionMode = selected.length > 0;
  const toggle = (id: string) =>
    setSelected((current) =>
      current.includes(id)
        ? current.filter((each) => each !== id)
        : current.length < 2
          ? [...current, id]
          : current,
    );
  const onTap = (archive: ProfileDirectoryEntryData) => {
    if (selectionMode) toggle(archive.id);
    else whenWhole(() => services.openDetail(archive.id, null));
  };
  const onLongPress = (archive: ProfileDirectoryEntryData) =>
    setSelected((current) => {
      if (current.includes(archive.id)) return current;
      return current.length >= 2 ? [archive.id] : [...current, archive.id];
    });
  const exitSelection = () => setSelected((current) => (current.length === 0 ? current : []));
  const openCompare = (models: readonly ArchiveEntryModel[]) => {
    const ids = models.map((model) => model.archive.id).filter((id) => selected.includes(id));
    if (ids.length === 0) return;
    whenWhole(() => services.openDetail(ids[0]!, ids[1] ?? null));
  };

  const openEditor = async (archive: ProfileDirectoryEntryData | null) => {
    const result = await services.openEditor(archive);
    if (!shown.current) return;
    const saved = isEntry(result) ? result : null;
    log.debug(
      `[ArchiveDirectoryPage] 从${archive === null ? '新建' : '编辑'}档案页返回，刷新列表: hasSavedEntry=${saved !== null}`,
    );
    await refresh(saved);
  };

  const deleteEntry = async (archive: ProfileDirectoryEntryData) => {
    const current = stateRef.current;
    if (!current.ownSettled || archive.id === current.ownId) {
      services.notify('本人档案只能修改，不能删除', 4000);
      return;
    }
    const answer = await services.confirmDelete(
      t(texts, 'archives.delete.title', '删除档案'),
      texts.format('archives.delete.body', '确认删除「{name}」吗？删除后当前列表中将不再显示。', {
        name: archive.name,
      }),
      t(texts, 'archives.action.delete', '删除'),
      t(texts, 'archives.action.cancel', '取消'),
    );
    if (answer !== true || !shown.current) return;
    const account = accountId();
    try {
      await services.deleteArchive(archive.id);
      if (account !== null) {
        try {
          await services.deleteEntry(account, archive.id);
        } catch (error) {
          caught('[ArchiveDirectoryPage] 删除本地档案快照失败: ', error);
        }
      }
      if (!shown.current) return;
      setSelected((ids) => ids.filter((id) => id !== archive.id));
      await refresh();
      if (shown.current) services.notify(t(texts, 'archives.delete.success', '已删除档案'));
    } catch (error) {
      caught('[ArchiveDirectoryPage] 删除档案失败: ', error);
      if (shown.current) services.notify(t(texts, 'archives.delete.failed', '删除失败'));
    }
  };

  const newAction = (
    <button
      key="new"
      type="button"
      className={styles.newAction}
      style={{ color: cssColor(theme.color.onSurface) }}
      onClick={() => void openEditor(null)}
    >
      {t(texts, 'archives.action.new', '新建')}
    </button>
  );

  let body: ReactNode;
  if (state.entries === null && state.error !== null) {
    body = <UiPageStateView kind="error" onRetry={() => void refresh()} />;
  } else {
    body = (
      <DirectoryContent
        models={state.entries ?? noModels}
        whole={state.whole}
        loading={state.entries === null}
        ownId={state.ownId}
        ownSettled={state.ownSettled}
        selected={selected}
        group={group}
        rowKeys={rowKeys}
        texts={texts}
        onTap={onTap}
        onLongPress={onLongPress}
        onEdit={(archive) => void openEditor(archive)}
        onDelete={(archive) => void deleteEntry(archive)}
        onBlankTap={exitSelection}
        onCompare={() => openCompare(state.entries ?? [])}
      />
    );
  }
  return (
    <UiScaffold
      title={t(texts, 'archives.title', '我的档案')}
      onBack={props.onBack}
      actions={[newAction]}
      backgroundGradient={null}
      body={
        <div style={{ height: '100%' }} data-screen="ArchiveDirectoryPage">
          {body}
        </div>
      }
    />
  );
}

interface ContentProps {
  readonly models: readonly ArchiveEntryModel[];
  /** Set while `models` are the first rows of a longer list. */
  readonly whole: WholeList | null;
  /** No list yet: the loading view covers the content, whose list box already stands in its place. */
  readonly loading: boolean;
  readonly ownId: string | null;
  readonly ownSettled: boolean;
  readonly selected: readonly string[];
  readonly group: UiSwipeRowGroup;
  readonly rowKeys: RowKeys;
  readonly texts: AppTextConfig;
  onTap(archive: ProfileDirectoryEntryData): void;
  onLongPress(archive: ProfileDirectoryEntryData): void;
  onEdit(archive: ProfileDirectoryEntryData): void;
  onDelete(archive: ProfileDirectoryEntryData): void;
  onBlankTap(): void;
  onCompare(): void;
}

// Heights as the rows lay out at phone size (card 71, group line 36, list header 63): a first paint
// at the right places, the observer's sizes then change nothing.
function estimateRow(models: readonly ArchiveEntryModel[], index: number): number {
  const card = 71;
  const group = index === 0 || models[index - 1]?.tag !== models[index]?.tag ? 36 : 0;
  return card + group + (index === 0 ? 63 : 0);
}

// Rows the first commit of a list holds: more than a phone's screen and its overscan.
const firstCommitRows = 40;

// Rows the list's first paint holds (the header, a letter and four cards, about half a phone's
// screen): a whole screen of rows is a render and a frame over 50 ms each at 4x CPU.
const firstPaintRows = 4;

/**
 * The models the list holds: when rows replace the loading view, the first screen's only, and every
 * row in a later task after they painted. Placing a list's rows walks all of them (at 10,000 a long
 * task of its own), which the first rows then do not wait for. A list that replaces shown rows is
 * held whole at once, so a scrolled list keeps its place.
 */
function useFirstScreenFirst(models: readonly ArchiveEntryModel[]): readonly ArchiveEntryModel[] {
  const [whole, setWhole] = useState<readonly ArchiveEntryModel[]>(models);
  const cut = whole.length === 0 && models.length > firstCommitRows;
  useEffect(() => {
    if (!cut) {
      setWhole(models);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWhole(models), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [cut, models]);
  const first = useMemo(() => models.slice(0, firstCommitRows), [models]);
  return cut ? first : models;
}

function DirectoryContent(props: ContentProps): ReactNode {
  const { models, texts, group, selected } = props;
  const { whole } = props;
  const listed = useFirstScreenFirst(models);
  const theme = useThemeEx();
  const facts = listFacts.get(models);
  const letters = useMemo(
    () => whole?.letters ?? facts?.letters ?? archiveIndexLetters(models),
    [whole, facts, models],
  );
  const jump = useRef<((index: number) => void) | null>(null);
  // A letter whose rows are not in the list yet: jumped to once they are.
  const wanted = useRef<string | null>(null);
  const [hint, setHint] = useState<string | null>(null);
  const [pressing, setPressing] = useState(false);
  const accent = useUiTheme().extensions.appColors.make(0xff8477e6).content(25).argb;
  const selectionMode = selected.length > 0;

  const firstOf = (letter: string) =>
    whole === null ? models.findIndex((model) => model.tag === letter) : (whole.starts.get(letter) ?? -1);
  const jumpTo = (letter: string | undefined) => {
    if (letter === undefined) return;
    const index = firstOf(letter);
    wanted.current = index >= listed.length ? letter : null;
    if (index >= 0 && index < listed.length) jump.current?.(index);
    setHint(letter);
  };
  useEffect(() => {
    const letter = wanted.current;
    if (letter === null) return;
    const index = whole === null ? models.findIndex((model) => model.tag === letter) : -1;
    if (index < 0 || index >= listed.length) return;
    wanted.current = null;
    jump.current?.(index);
  }, [listed, models, whole]);
  const letterAt = (x: number, y: number) =>
    (document.elementFromPoint?.(x, y) as HTMLElement | null)?.dataset?.indexLetter;

  const renderItem = (model: ArchiveEntryModel, index: number): ReactNode => {
    const { archive } = model;
    const own = archive.id === props.ownId;
    const isSelected = selected.includes(archive.id);
    const actions = [
      {
        label: t(texts, 'archives.action.edit', '编辑'),
        background: 0xffddd3c7,
        onPress: () => props.onEdit(archive),
      },
    ];
    if (props.ownSettled && !own) {
      actions.push({
        label: t(texts, 'archives.action.delete', '删除'),
        background: 0xfffca3ac,
        onPress: () => props.onDelete(archive),
      });
    }
    const showGroup = index === 0 || models[index - 1]?.tag !== model.tag;
    // No box of its own: the list's row box holds these (one element fewer per row to style and lay out).
    return (
      <>
        {index === 0 && (
          <div className={styles.header}>
            <div className={styles.prompt}>
              {texts.format('archives.synastry.selectPrompt', '请选择我的档案 ({count})', {
                count: whole?.count ?? models.length,
              })}
            </div>
            <div className={styles.hint} style={{ color: cssColor(theme.color.outline) }}>
              {selectionMode
                ? t(texts, 'archives.synastry.exitHint', '轻点空白区域退出合盘模式')
                : t(texts, 'archives.synastry.selectHint', '长按选择两份档案合盘')}
            </div>
          </div>
        )}
        {showGroup && (
          <div className={styles.group} data-group-tag={model.tag}>
            {model.tag}
          </div>
        )}
        <div className={styles.rowBox} data-archive-row={archive.id}>
          <UiSwipeActionRow group={group} actions={actions}>
            {/* A row's own tap is no tap on blank space. */}
            {/* biome-ignore lint/a11y/noStaticElementInteractions: only stops the tap from reaching the blank-space handler */}
            <div onClick={(event) => event.stopPropagation()} role="presentation">
              <ArchiveEntryCard
                archive={archive}
                selected={isSelected}
                ownArchive={own}
                onTap={() => props.onTap(archive)}
                onLongPress={() => props.onLongPress(archive)}
                trailing={
                  isSelected ? (
                    <span
                      role="img"
                      aria-label="已选择"
                      style={{ color: '#ff8595', fontSize: 20, display: 'inline-flex' }}
                    >
                      <UiGlyph name="check" />
                    </span>
                  ) : undefined
                }
              />
            </div>
          </UiSwipeActionRow>
        </div>
      </>
    );
  };

  return (
    // Taps no row or button takes end selection mode.
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on blank space, rows are buttons of their own
    <div
      className={styles.content}
      role="presentation"
      onClick={() => {
        group.closeAll();
        if (selectionMode) props.onBlankTap();
      }}
    >
      <div className={styles.listArea}>
        {/* While loading the empty list is laid out with the page, so the rows that arrive commit at
            the box's known size and offset, without reading the layout in their commit. */}
        {(models.length > 0 || props.loading) && (
          <UiVirtualList
            items={listed}
            renderItem={renderItem}
            itemKey={(model, index) => facts?.keys[index] ?? props.rowKeys(model.archive.id)}
            estimateSize={(index) => facts?.sizes[index] ?? estimateRow(models, index)}
            className={styles.list}
            jumpRef={jump}
            onScroll={() => group.closeAll()}
            restPointerWhileScrolling
            firstPaintRows={firstPaintRows}
          />
        )}
        {letters.length > 0 && (
          <div
            className={styles.bar}
            role="toolbar"
            aria-label="索引"
            onPointerDown={(event) => {
              event.currentTarget.setPointerCapture?.(event.pointerId);
              setPressing(true);
              jumpTo(
                letterAt(event.clientX, event.clientY) ?? (event.target as HTMLElement).dataset?.indexLetter,
              );
            }}
            onPointerMove={(event) => {
              if (pressing) jumpTo(letterAt(event.clientX, event.clientY));
            }}
            onPointerUp={() => {
              setPressing(false);
              setHint(null);
            }}
            onPointerCancel={() => {
              setPressing(false);
              setHint(null);
            }}
          >
            {letters.map((letter) => (
              <span
                key={letter}
                data-index-letter={letter}
                className={styles.letter}
                style={{
                  color: pressing ? cssColor(theme.color.primary) : cssColor(theme.color.outline),
                  fontWeight: pressing ? 700 : 500,
                }}
              >
                {letter}
              </span>
            ))}
          </div>
        )}
        {hint !== null && (
          <div className={styles.hintBubble} aria-hidden="true">
            <div
              className={styles.hintCircle}
              style={{
                background: argbToCss(withOpacity(accent, 0.6)),
                boxShadow: `0 4px 12px ${argbToCss(withOpacity(accent, 0.2))}`,
              }}
            >
              {hint}
            </div>
          </div>
        )}
      </div>
      <div
        className={styles.bottom}
        style={props.loading ? { visibility: 'hidden' } : undefined}
        aria-hidden={props.loading || undefined}
      >
        {/* The pair opens with its selection kept: this tap is no tap on blank space. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: only stops the tap from reaching the blank-space handler */}
        <div onClick={(event) => event.stopPropagation()} role="presentation" style={{ display: 'contents' }}>
          <UiPrimaryButton
            label={t(texts, 'archives.action.synastry', '合盘')}
            tone="red"
            height={42}
            radius={8}
            onPressed={selected.length === 2 ? props.onCompare : null}
            style={{ width: 'auto', minWidth: 120 }}
          />
        </div>
      </div>
      {props.loading && (
        <div className={styles.loading}>
          <UiPageStateView kind="loading" />
        </div>
      )}
    </div>
  );
}
