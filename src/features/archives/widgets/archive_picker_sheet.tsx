// Lets another feature pick one or more of the user's archives from a sheet: loaded from the server,
// shown as entry cards with a round mark, returned in the order they were chosen.
import { type ReactNode, useState } from 'react';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { useMaybeAppRepository } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { type SharedSheetContext, useSharedSheetContext } from '@/features/shared';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiSelectionIndicator } from '@/ui_kit/components/controls/ui_selection_indicator';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiStateView } from '@/ui_kit/lists/ui_state_view';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import {
  chosenArchives,
  initialArchiveSelection,
  offeredArchives,
  toggleArchiveSelection,
} from '../models/archive_picker_selection';
import { ArchiveEntryCard } from './archive_entry_card';
import styles from './archive_picker_sheet.module.css';

/** What the picker needs of the screen that opens it: a shared sheet's context with the archive list. */
export interface ArchivePickerContext extends Omit<SharedSheetContext, 'repository'> {
  readonly repository: Pick<RemoteAppRepository, 'loadArchives'> | null;
}

/** The opener's side: call it in the screen, pass the result to showArchivePickerSheet. */
export function useArchivePickerContext(): ArchivePickerContext {
  return { ...useSharedSheetContext(), repository: useMaybeAppRepository() };
}

export interface ArchivePickerOptions {
  title?: string;
  confirmLabel?: string;
  /** Shown when no archive is offered; the kit's empty view when absent. */
  emptyMessage?: string | null;
  excludedIds?: Iterable<string>;
  initialSelectedIds?: Iterable<string>;
  /** Default 2. */
  maxSelections?: number;
  /** Whether the caller's screen is still shown once the list has loaded; no sheet opens when not. */
  callerShown?: () => boolean;
}

function ArchivePickerSheet(props: {
  title: string;
  confirmLabel: string;
  emptyMessage: string | null;
  offered: readonly ProfileDirectoryEntryData[];
  initialSelection: readonly string[];
  maxSelections: number;
}): ReactNode {
  const route = useModalRoute<ProfileDirectoryEntryData[]>();
  const [selection, setSelection] = useState<readonly string[]>(props.initialSelection);
  let content: ReactNode;
  if (props.offered.length > 0) {
    content = props.offered.map((archive) => {
      const selected = selection.includes(archive.id);
      return (
        <div key={archive.id} className={styles.item}>
          <ArchiveEntryCard
            archive={archive}
            selected={selected}
            ownArchive={false}
            onTap={() =>
              setSelection((current) => toggleArchiveSelection(current, archive.id, props.maxSelections))
            }
            trailing={<UiSelectionIndicator selected={selected} size={20} selectedColor={0xfffca3ac} />}
          />
        </div>
      );
    });
  } else if (props.emptyMessage !== null) {
    content = <p className={styles.empty}>{props.emptyMessage}</p>;
  } else {
    content = <UiStateView kind="empty" />;
  }
  return (
    <UiActionBottomSheet
      style="mesh"
      showHeader
      title={props.title}
      headerPadding={EdgeInsets.only({ left: 20, right: 20, top: 28, bottom: 26 })}
      scrollable
      bodyPadding={EdgeInsets.only({ left: 20, right: 20, top: 0, bottom: 22 })}
      body={<div className={styles.column}>{content}</div>}
      footer={
        <UiPrimaryButton
          tone="red"
          height={42}
          radius={8}
          label={props.confirmLabel}
          onPressed={() => route?.pop(chosenArchives(props.offered, selection))}
        />
      }
    />
  );
}

/**
 * The chosen archives ([] for an empty confirm), or null when dismissed or when the caller's screen
 * is gone once the list has loaded. A failed load opens nothing and fails the returned promise.
 */
export async function showArchivePickerSheet(
  context: ArchivePickerContext,
  options: ArchivePickerOptions = {},
): Promise<ProfileDirectoryEntryData[] | null> {
  const repository = context.repository;
  if (!repository) throw new Error('appRepositoryProvider 必须在进程入口处提供');
  const maxSelections = options.maxSelections ?? 2;
  const loaded = await repository.loadArchives();
  const offered = offeredArchives(loaded, new Set(options.excludedIds ?? []));
  if (options.callerShown && !options.callerShown()) return null;
  const initialSelection = initialArchiveSelection(
    offered,
    new Set(options.initialSelectedIds ?? []),
    maxSelections,
  );
  const title = options.title ?? '选择档案';
  const result = await showUiBottomSheet<ProfileDirectoryEntryData[]>(
    <ArchivePickerSheet
      title={title}
      confirmLabel={options.confirmLabel ?? '确认'}
      emptyMessage={options.emptyMessage ?? null}
      offered={offered}
      initialSelection={initialSelection}
      maxSelections={maxSelections}
    />,
    { style: 'mesh', label: title },
    context.modalStack,
  );
  return result ?? null;
}
