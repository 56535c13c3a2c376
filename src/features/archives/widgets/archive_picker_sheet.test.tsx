/*
 * Runs the archive picker against a development backend: sign in, mount a sheet host, open the
 * picker, then act through the rendered cards and buttons. The open helper loads the ids first, so
 * tests name archives by position, and it returns functions for tapping, reading the selection and
 * confirming. These functions search the whole screen, so a test that opens a second sheet first
 * waits until the earlier one is gone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import {
  detachedArchiveDirectoryStore,
  setArchiveDirectoryStore,
} from '@/data/repositories/endpoints/archives';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { mountSheetHost, tapBarrier } from '@/features/shared/sheets/sheet_test_kit';
import { devBackendForFile, script, signedIn } from '../../../../test_support/repository_test_kit';
import { type ArchivePickerOptions, showArchivePickerSheet } from './archive_picker_sheet';

const handle = devBackendForFile();

/**
 * The detached directory store is set before the repository is handed out, so the tests' own
 * archive calls run with it in place.
 */
async function client(): Promise<RemoteAppRepository> {
  const repository = await signedIn(handle, '660001');
  setArchiveDirectoryStore(repository, detachedArchiveDirectoryStore);
  return repository;
}

/** Opens the picker over the account's archives; their names, in server order. */
async function open(repository: RemoteAppRepository, options: (ids: string[]) => ArchivePickerOptions) {
  // A separate load from the one the picker makes. Position i here matches card i only while the
  // options exclude nothing.
  const ids = (await repository.loadArchives()).map((a) => a.id);
  const { context } = mountSheetHost();
  // Settles when the sheet closes, so it is kept and not awaited; waiting at this point would
  // hang, as nothing has been tapped yet.
  let result!: Promise<ProfileDirectoryEntryData[] | null>;
  act(() => {
    result = showArchivePickerSheet({ ...context, repository }, options(ids));
  });
  // The picker loads its list before it opens, so the button turns up only after a while; once it
  // is found the cards can be queried.
  await screen.findByRole('button', { name: '确认' });
  const cards = () => screen.getAllByTestId('archive_entry_card');
  const tap = (index: number) => fireEvent.click(cards()[index]!);
  // Gives the marked cards in screen order, not in the order of tapping. The order of choice shows
  // only in what confirm returns.
  const selected = () =>
    cards()
      .map((card, index) => (card.getAttribute('data-selected') === 'true' ? ids[index] : null))
      .filter((id) => id !== null);
  const confirm = async () => {
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    return (await result)?.map((a) => a.id) ?? null;
  };
  // The promise is wrapped in an object, so awaiting open does not also wait for the sheet's
  // result.
  return { ids, tap, selected, confirm, result };
}

describe('showArchivePickerSheet', () => {
  it('with one allowed a tap replaces the choice; with two, a third tap does nothing', async () => {
    const repository = await client();
    const one = await open(repository, () => ({ maxSelections: 1 }));
    one.tap(0);
    one.tap(1);
    expect(await one.confirm()).toEqual([one.ids[1]]);
    await waitFor(() => expect(screen.queryByRole('button', { name: '确认' })).toBeNull());

    // Without options the maximum is the default of 2.
    const two = await open(repository, () => ({}));
    two.tap(0);
    two.tap(1);
    two.tap(2);
    expect(two.selected()).toEqual([two.ids[0], two.ids[1]]);
    // Tapping a chosen card takes it out even when the maximum is reached, leaving only the second
    // one.
    two.tap(0);
    expect(two.selected()).toEqual([two.ids[1]]);
  });

  it('preselects in offered order up to the maximum, and returns preselected first, then taps', async () => {
    const repository = await client();
    // Three ids meet a maximum of 2. The cut follows the offered order and not the order given, so
    // from 2, 0, 1 the archives at 0 and 1 stay and 2 is dropped.
    const capped = await open(repository, (ids) => ({ initialSelectedIds: [ids[2]!, ids[0]!, ids[1]!] }));
    expect(capped.selected()).toEqual([capped.ids[0], capped.ids[1]]);
    await act(async () => {
      tapBarrier();
    });
    // Dismissing by the barrier gives null although two archives were marked.
    expect(await capped.result).toBeNull();
    await waitFor(() => expect(screen.queryByRole('button', { name: '确认' })).toBeNull());

    const ordered = await open(repository, (ids) => ({
      initialSelectedIds: [ids[3]!, ids[1]!],
      maxSelections: 3,
    }));
    ordered.tap(0);
    // The preselected 3 and 1 come back in offered order as 1, 3, and the tapped 0 is appended
    // after them without sorting.
    expect(await ordered.confirm()).toEqual([ordered.ids[1], ordered.ids[3], ordered.ids[0]]);
  });

  it('an id both excluded and preselected is neither offered nor returned; an empty confirm gives []', async () => {
    const repository = await client();
    const picker = await open(repository, (ids) => ({
      excludedIds: [ids[0]!],
      initialSelectedIds: [ids[0]!],
    }));
    const names = screen.getAllByTestId('archive_entry_card').map((card) => card.textContent);
    expect(names).toHaveLength(picker.ids.length - 1);
    expect(picker.selected()).toEqual([]);
    // An empty list says that the user confirmed nothing, as distinct from the null of a dismissed
    // sheet.
    expect(await picker.confirm()).toEqual([]);
  });

  it('an account without archives shows the given message, else the empty view', async () => {
    const repository = await client();
    for (const archive of await repository.loadArchives()) await repository.deleteArchive(archive.id);
    // The helper waits for the confirm button, so this also shows that the button is there when no
    // archive is offered.
    await open(repository, () => ({ emptyMessage: '暂无其他档案，请先在档案管理中添加' }));
    expect(screen.getByText('暂无其他档案，请先在档案管理中添加')).toBeTruthy();
    await act(async () => {
      tapBarrier();
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: '确认' })).toBeNull());
    await open(repository, () => ({}));
    // The search is limited to the dialog so that the same words elsewhere on the page cannot
    // satisfy it.
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText('暂无数据')).toBeTruthy();
  });

  it('a failed load opens no sheet and fails the caller; a caller gone meanwhile gets none', async () => {
    const repository = await client();
    const { context } = mountSheetHost();
    await script(handle, { path: '/api/v1/archives/list', status: 500, code: 'ERROR', message: '服务异常' });
    await expect(showArchivePickerSheet({ ...context, repository })).rejects.toThrow();
    expect(screen.queryByRole('dialog')).toBeNull();
    // This load has to succeed for the call to resolve: callerShown is asked only after the list
    // has arrived, and its false ends the call with null before a sheet is opened.
    await expect(
      showArchivePickerSheet({ ...context, repository }, { callerShown: () => false }),
    ).resolves.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
