/*
 * Drives PageLoadBoundary with page modules whose load can be made to fail, and with a page that
 * throws while it renders. A mutable network switch, shared by a test and the load function it
 * passes to loadedOrLazy, decides the outcome of each try. The tests wait for the error view, flip
 * the switch and then retry by button or by an "online" event; the switch has to change before the
 * retry, because the load reads it when it is called.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { loadedOrLazy } from './loaded_or_lazy';
import { PageLoadBoundary } from './page_load_boundary';

function OrdersPage(): ReactNode {
  return <h1>订单中心</h1>;
}

/** A page module whose load rejects while `network.off`, as an import does without a network. */
function flakyModule() {
  // An object, not a plain boolean, so that a test can change what later calls of load see after
  // the page is built.
  const network = { off: true };
  const load = vi.fn(async () => {
    if (network.off) throw new TypeError('Failed to fetch dynamically imported module');
    return OrdersPage;
  });
  return { page: loadedOrLazy(load), load, network };
}

/**
 * Suspense sits inside the boundary: a pending load shows 加载中, while a failed one goes past
 * Suspense to the boundary.
 */
function Screen(props: { page: ReturnType<typeof flakyModule>['page']; onBack?: () => void }) {
  return (
    <PageLoadBoundary onBack={props.onBack}>
      <Suspense fallback={<p>加载中</p>}>
        <props.page.Component />
      </Suspense>
    </PageLoadBoundary>
  );
}

/**
 * Its module loads without trouble; the error comes from rendering and is no PageLoadError, so
 * PageLoadBoundary throws it again.
 */
function Broken(): ReactNode {
  throw new Error('页面渲染失败');
}

class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>外层捕获</p> : this.props.children;
  }
}

describe('PageLoadBoundary', () => {
  it('shows 重试 in the page’s place when the module fails to load, and loads it on retry', async () => {
    const { page, load, network } = flakyModule();
    const onBack = vi.fn();
    render(
      <div>
        <nav>主导航</nav>
        <Screen page={page} onBack={onBack} />
      </div>,
    );
    const retry = await screen.findByRole('button', { name: '重试' });
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('主导航')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // Going back does not retry or clear the error, so the `retry` button found earlier is still
    // mounted for the click below.
    expect(onBack).toHaveBeenCalledTimes(1);

    network.off = false;
    // A baseline, since how many calls the failed phase takes is not what is tested; only a
    // further call after the click counts.
    const tries = load.mock.calls.length;
    await userEvent.click(retry);
    expect(await screen.findByRole('heading', { name: '订单中心' })).toBeTruthy();
    expect(load.mock.calls.length).toBeGreaterThan(tries);
  });

  it('loads again when the browser comes back online, until it is in', async () => {
    const { page, load, network } = flakyModule();
    const first = render(<Screen page={page} />);
    await screen.findByRole('button', { name: '重试' });
    // Opened again while the load stays failed: the new page fails at once, and listens as well.
    first.unmount();
    const { unmount } = render(<Screen page={page} />);
    await screen.findByRole('button', { name: '重试' });
    // A tab's page has its tab bar to leave by: no back of its own.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The event runs the boundary's retry, which stops listening and clears the error. When the
    // load fails again, componentDidUpdate adds the listener back, which the second event below
    // depends on.
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    // Still offline on that try: the error view again, still listening.
    await screen.findByRole('button', { name: '重试' });
    network.off = false;
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByRole('heading', { name: '订单中心' })).toBeTruthy();
    const tries = load.mock.calls.length;

    // Once loaded, a later mount renders at once, and "online" loads nothing more.
    unmount();
    render(<Screen page={page} />);
    // getByRole does not wait, so a page that first showed the Suspense fallback would fail here.
    expect(screen.getByRole('heading', { name: '订单中心' })).toBeTruthy();
    window.dispatchEvent(new Event('online'));
    expect(load).toHaveBeenCalledTimes(tries);
  });

  it('passes a page’s own failure on to the boundary above it', async () => {
    const broken = loadedOrLazy(async () => Broken);
    render(
      <Outer>
        <PageLoadBoundary>
          <Suspense fallback={null}>
            <broken.Component />
          </Suspense>
        </PageLoadBoundary>
      </Outer>,
    );
    expect(await screen.findByText('外层捕获')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });
});
