// Test-only page: the archive picker over the signed-in account's archives (see
// signed_in_repository.ts), on a small router over the browser's history so that the browser's back
// reaches the sheet; what it returns is listed. Below, entry cards in the light and dark themes.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { ArchiveEntryCard } from '@/features/archives/widgets/archive_entry_card';
import {
  showArchivePickerSheet,
  useArchivePickerContext,
} from '@/features/archives/widgets/archive_picker_sheet';
import { UiModalHost, UiPrimaryButton, UiThemeProvider } from '@/ui_kit';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { installDevHashRouter } from './dev_hash_router';
import { signedInRepository } from './signed_in_repository';

// A button opens the picker sheet over the account's archives, and the outcome is written to an
// output element; sample cards below show both themes at once. The router is installed while the
// module loads, ahead of the first render, so it is in place before the sheet can open. The page
// loads repository and archives first and passes both down.
installDevHashRouter('/dev/archive-picker');

/**
 * The first archive is drawn as selected and own, the second as neither. These flags are fixed
 * here to show both looks and say nothing about the data; with fewer than two archives the
 * corresponding card is left out.
 */
function Cards(props: { archives: ProfileDirectoryEntryData[]; brightness: 'light' | 'dark' }) {
  const [first, second] = props.archives;
  return (
    <UiThemeProvider brightness={props.brightness}>
      <section
        aria-label={props.brightness === 'light' ? '浅色卡片' : '深色卡片'}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: 16,
          background: 'var(--ui-color-surface-container)',
        }}
      >
        {first ? <ArchiveEntryCard archive={first} selected ownArchive /> : null}
        {second ? <ArchiveEntryCard archive={second} selected={false} ownArchive={false} /> : null}
      </section>
    </UiThemeProvider>
  );
}

function Picker(props: { repository: RemoteAppRepository; archives: ProfileDirectoryEntryData[] }) {
  // The repository is written after the spread, so the signed-in one wins over any that the hook's
  // context carries.
  const context = { ...useArchivePickerContext(), repository: props.repository };
  const [returned, setReturned] = useState<string>('');
  const open = async () => {
    const result = await showArchivePickerSheet(context);
    // Null and an empty list are told apart: null gives 未选择, while an empty list joins to an empty
    // string and so gives 空. Two archives named 甲 and 乙 give 甲、乙.
    setReturned(result === null ? '未选择' : result.map((a) => a.name).join('、') || '空');
  };
  return (
    <main style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <UiPrimaryButton label="打开档案选择" onPressed={() => void open()} />
      <output aria-label="选择结果">{returned}</output>
      <Cards archives={props.archives} brightness="light" />
      <Cards archives={props.archives} brightness="dark" />
    </main>
  );
}

function Page() {
  // One value holds all three phases: null while loading, a string for a failure, the object when
  // ready. Picker is therefore mounted only with data and needs no loading state of its own.
  const [loaded, setLoaded] = useState<
    { repository: RemoteAppRepository; archives: ProfileDirectoryEntryData[] } | string | null
  >(null);
  useEffect(() => {
    void (async () => {
      const repository = await signedInRepository();
      // The object is built only after loadArchives has resolved, so the button cannot open the
      // sheet before the archives are there.
      setLoaded({ repository, archives: await repository.loadArchives() });
    })().catch((error) => setLoaded(String(error)));
  }, []);
  if (loaded === null) return <p>加载中</p>;
  if (typeof loaded === 'string') return <p role="alert">{loaded}</p>;
  return <Picker repository={loaded.repository} archives={loaded.archives} />;
}

createRoot(document.getElementById('root')!).render(
  <UiThemeProvider brightness="light" fill>
    <UiOverlayHost>
      <Page />
      <UiModalHost />
    </UiOverlayHost>
  </UiThemeProvider>,
);
