/*
 * Renders a component that does nothing but call `useImActiveContextOnPage`, and reads the outcome
 * from a plain Set. One `setup` result serves a whole test, so ids, page state and lifecycle
 * change while the same controller stays alive. Rerenders drive the hook's effects, while
 * `lifecycle.emit` reaches the controller through its observer without any render.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import {
  type ImActiveContextPage,
  type ImActiveContextVisibility,
  useImActiveContextOnPage,
} from './im_active_context';

type Contexts = { markContextActive(id: string): void; unmarkContextActive(id: string): void };

function ContextPage(props: {
  ids: string[];
  page: ImActiveContextPage | null;
  visibility: ImActiveContextVisibility;
  contexts: Contexts;
  lifecycle: ControllableLifecycle;
}) {
  useImActiveContextOnPage(props.ids, props.page, {
    visibility: props.visibility,
    contexts: props.contexts,
    lifecycle: props.lifecycle,
  });
  return null;
}

function setup() {
  const active = new Set<string>();
  const contexts: Contexts = {
    markContextActive: (id) => active.add(id),
    unmarkContextActive: (id) => active.delete(id),
  };
  // Created once per setup, like `contexts`: both are effect dependencies of the hook, so a new
  // object on a rerender would dispose the controller and build another.
  const lifecycle = new ControllableLifecycle('resumed');
  const page = (ids: string[], at: ImActiveContextPage | null, visibility: ImActiveContextVisibility) => (
    <ContextPage ids={ids} page={at} visibility={visibility} contexts={contexts} lifecycle={lifecycle} />
  );
  return { active, lifecycle, page };
}

describe('useImActiveContextOnPage', () => {
  it('keeps a chat page marked while covered and clears it when the page goes away', () => {
    const { active, page } = setup();
    const view = render(page(['chat:im_expert_1'], { active: true }, 'routeFlag'));
    expect([...active]).toEqual(['chat:im_expert_1']);
    view.rerender(page(['chat:im_expert_1'], { active: false }, 'routeFlag'));
    expect([...active]).toEqual(['chat:im_expert_1']);
    // The ids change together with `active`, so one update has to unmark the old id and mark the
    // two new ones.
    view.rerender(page(['chat:im_cs_1', 'chat:im_cs_2'], { active: true }, 'routeFlag'));
    expect([...active]).toEqual(['chat:im_cs_1', 'chat:im_cs_2']);
    view.unmount();
    expect([...active]).toEqual([]);
  });

  it('marks the list only while it is on top, and nothing outside a page', () => {
    const { active, lifecycle, page } = setup();
    const view = render(page(['list:private_chat'], { active: true }, 'currentRoute'));
    expect([...active]).toEqual(['list:private_chat']);
    view.rerender(page(['list:private_chat'], { active: false }, 'currentRoute'));
    expect([...active]).toEqual([]);
    view.rerender(page(['list:private_chat'], { active: true }, 'currentRoute'));
    lifecycle.emit('hidden');
    expect([...active]).toEqual([]);
    lifecycle.emit('resumed');
    expect([...active]).toEqual(['list:private_chat']);
    view.unmount();

    // With a null page `routeShown` is not called, so the route flag stays false and the update
    // for the ids clears instead of marking.
    render(page(['chat:im_user_1'], null, 'routeFlag'));
    expect([...active]).toEqual([]);
  });
});
