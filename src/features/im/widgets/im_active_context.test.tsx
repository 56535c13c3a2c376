import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import {
  type ImActiveContextPage,
  type ImActiveContextVisibility,
  useImActiveContextOnPage,
} from './im_active_context';

function setup() {
  const active = new Set<string>();
  const contexts = {
    markContextActive: (id: string) => active.add(id),
    unmarkContextActive: (id: string) => active.delete(id),
  };
  const lifecycle = new ControllableLifecycle('resumed');
  function Page(props: {
    ids: string[];
    page: ImActiveContextPage | null;
    visibility: ImActiveContextVisibility;
  }) {
    useImActiveContextOnPage(props.ids, props.page, { visibility: props.visibility, contexts, lifecycle });
    return null;
  }
  return { active, lifecycle, Page };
}

describe('useImActiveContextOnPage', () => {
  it('keeps a chat page marked while covered and clears it when the page goes away', () => {
    const { active, Page } = setup();
    const view = render(<Page ids={['chat:im_expert_1']} page={{ active: true }} visibility="routeFlag" />);
    expect([...active]).toEqual(['chat:im_expert_1']);
    view.rerender(<Page ids={['chat:im_expert_1']} page={{ active: false }} visibility="routeFlag" />);
    expect([...active]).toEqual(['chat:im_expert_1']);
    view.rerender(
      <Page ids={['chat:im_cs_1', 'chat:im_cs_2']} page={{ active: true }} visibility="routeFlag" />,
    );
    expect([...active]).toEqual(['chat:im_cs_1', 'chat:im_cs_2']);
    view.unmount();
    expect([...active]).toEqual([]);
  });

  it('marks the list only while it is on top, and nothing outside a page', () => {
    const { active, lifecycle, Page } = setup();
    const view = render(
      <Page ids={['list:private_chat']} page={{ active: true }} visibility="currentRoute" />,
    );
    expect([...active]).toEqual(['list:private_chat']);
    view.rerender(<Page ids={['list:private_chat']} page={{ active: false }} visibility="currentRoute" />);
    expect([...active]).toEqual([]);
    view.rerender(<Page ids={['list:private_chat']} page={{ active: true }} visibility="currentRoute" />);
    lifecycle.emit('hidden');
    expect([...active]).toEqual([]);
    lifecycle.emit('resumed');
    expect([...active]).toEqual(['list:private_chat']);
    view.unmount();

    render(<Page ids={['chat:im_user_1']} page={null} visibility="routeFlag" />);
    expect([...active]).toEqual([]);
  });
});
