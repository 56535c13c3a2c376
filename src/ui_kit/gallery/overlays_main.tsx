// The modal surfaces, tabs, the limited field and the paged list on one page, over a small router on
// the browser's own history so that the browser's back really closes the top modal.
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRouter, type RouterHistory } from '@/navigation/app_router';
import type { NavigationState } from '@/navigation/navigation_model';
import { installModalBackHandling } from '@/navigation/modal_stack';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet, UiSheetNotice } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { UiLimitedTextField } from '@/ui_kit/fields/ui_limited_text_field';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { UiPagedContent } from '@/ui_kit/lists/ui_paged_content';
import { UiPagedController } from '@/ui_kit/lists/ui_paged_controller';
import { UiVirtualList } from '@/ui_kit/lists/ui_virtual_list';
import { UiSwipeTabContent } from '@/ui_kit/tabs/ui_swipe_tab_content';
import { UiUnderlineTabBar } from '@/ui_kit/tabs/ui_underline_tab_bar';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';

/** History entries in the address's hash, so the page itself stays this file. */
function hashHistory(): RouterHistory {
  // Keeps the path and query and replaces only the hash, so /page.html?x=1 with the url /home
  // becomes /page.html?x=1#/home, and a reload still loads this page.
  const href = (url: string) => `${location.pathname}${location.search}#${url}`;
  return {
    // pushState and replaceState do not fire popstate, so the router hears back only from real
    // moves through the history. The snapshot must be something the browser can clone.
    push: (url, snapshot) => history.pushState(snapshot, '', href(url)),
    replace: (url, snapshot) => history.replaceState(snapshot, '', href(url)),
    // Returns before the move has happened; the result arrives later through the popstate
    // listener.
    back: () => history.back(),
    listen(onPop) {
      // The state is null for an entry that was not written with a snapshot, such as a hash typed
      // by hand. The leading # is cut off, and an empty hash becomes /.
      const handler = (event: PopStateEvent) =>
        onPop((event.state as NavigationState | null) ?? null, location.hash.slice(1) || '/');
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/**
 * The smallest router the page needs: no routes, a session that counts as logged in, and a logger
 * that drops everything.
 */
const router = new AppRouter({
  routes: [],
  repository: { session: { isLoggedIn: true }, addListener() {}, removeListener() {} },
  logger: { debug() {}, info() {}, warning() {}, error() {}, log() {} },
  initialLocation: '/home',
  history: hashHistory(),
});
// Runs while the page loads, before any button can open a modal, so the first one is already
// covered.
installModalBackHandling(router);
// A page above the first, so that the browser has an entry to go back from.
void router.push('/gallery/overlays');

/**
 * Used for both the subtitle and the field, so the promised limit and the enforced one stay the
 * same.
 */
const noteLimit = 5;

/**
 * Saving pops the route with the note, and that value settles the promise awaited in Gallery.
 */
function NoteSheet(): ReactNode {
  const route = useModalRoute<string>();
  // The initializer runs once per mounted sheet, so typing keeps its controller and a newly
  // mounted sheet starts empty.
  const [controller] = useState(() => new UiTextEditingController());
  return (
    <UiActionBottomSheet
      showHeader
      title="填写备注"
      subtitle={`最多 ${noteLimit} 个字`}
      scrollable
      style="plain"
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <UiSheetNotice text="备注仅自己可见" />
          <UiLimitedTextField
            controller={controller}
            maxLength={noteLimit}
            maxLines={3}
            radius={12}
            fillColor={0xfff6f6f6}
            hintText="请输入备注"
            enabled
            label="备注"
          />
        </div>
      }
      footer={<UiPrimaryButton label="保存" onPressed={() => route?.pop(controller.text)} />}
    />
  );
}

/**
 * The tab bar and the swipe area share one index, so a tap moves the page and a swipe moves the
 * underline.
 */
function Pages(): ReactNode {
  const [selected, setSelected] = useState(0);
  const labels = ['推荐', '关注', '附近'];
  return (
    <section aria-label="标签页">
      <UiUnderlineTabBar labels={labels} selectedIndex={selected} onTap={setSelected} spacing={8} />
      <div style={{ height: 120, border: '1px solid #eee' }}>
        <UiSwipeTabContent
          selectedIndex={selected}
          itemCount={labels.length}
          onChanged={setSelected}
          itemBuilder={(index) => (
            <div style={{ padding: 16 }} data-testid={`tab-page-${index}`}>
              {labels[index]}的内容
            </div>
          )}
        />
      </div>
    </section>
  );
}

function PagedList(): ReactNode {
  const [controller] = useState(
    () =>
      new UiPagedController<string>(async (page, size) => {
        await new Promise((r) => setTimeout(r, 300));
        // Pages count from 1. The first two are full and the third has 7 entries; with a size of
        // 20, page 2 starts at (2 - 1) * 20 + 0 + 1 = 21 and the list ends at 47.
        const count = page < 3 ? size : 7;
        return Array.from({ length: count }, (_, i) => `记录 ${(page - 1) * size + i + 1}`);
      }),
  );
  // Loads the first page after mounting and disposes of the controller on unmount. The promise is
  // dropped with `void`, since an effect may return only its cleanup.
  useEffect(() => {
    void controller.reload({ preserveItems: false });
    return () => controller.dispose();
  }, [controller]);
  return (
    <section aria-label="分页列表" style={{ height: 240, border: '1px solid #eee' }}>
      <UiPagedContent
        controller={controller}
        itemBuilder={(items, footer) => (
          <UiVirtualList
            items={items}
            footer={footer}
            estimateSize={() => 44}
            renderItem={(item) => <div style={{ padding: '12px 16px' }}>{item}</div>}
          />
        )}
      />
    </section>
  );
}

function Gallery(): ReactNode {
  const [result, setResult] = useState('无');
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <p role="status">结果：{result}</p>
      <UiPrimaryButton
        label="打开表单"
        onPressed={async () => {
          const note = await showUiBottomSheet<string>(<NoteSheet />, { style: 'plain', label: '填写备注' });
          // Compared with undefined rather than tested for truth, because saving an empty note
          // gives an empty string and still counts as saved.
          setResult(note === undefined ? '已关闭' : `保存了「${note}」`);
        }}
      />
      <UiPrimaryButton
        label="打开对话框"
        tone="blue"
        onPressed={async () => {
          // Waits until the dialog closes; undefined again stands for closing without a value.
          const value = await showUiDialog<string>(
            <UiDialog title="确认操作" message="确定要继续吗？" secondaryText="取消" primaryText="继续" />,
          );
          setResult(value === undefined ? '对话框已关闭' : value);
        }}
      />
      <Pages />
      <PagedList />
    </main>
  );
}

// UiModalHost sits inside the theme, so sheets and dialogs are styled like the page, and beside
// Gallery rather than in it.
createRoot(document.getElementById('root') as HTMLElement).render(
  <UiThemeProvider brightness="light">
    <Gallery />
    <UiModalHost />
  </UiThemeProvider>,
);
