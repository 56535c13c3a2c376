/*
 * Checks when a page's context ids are registered as active in the conversation service, using a
 * fake SDK and a lifecycle driven by hand. Each test builds controllers through setup(), calls the
 * route methods a navigator would trigger, and compares the resulting set of ids. All pages of one
 * setup share the same conversation service and lifecycle, so the effect of one page on another
 * can be seen.
 */
import { describe, expect, it } from 'vitest';
import { FakeImSdk } from '@/platform/im/fake';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { ImConversationService } from '../data/im_conversation_service';
import { ImSessionService } from '../data/im_session_service';
import { ImActiveContextController, type ImActiveContextVisibility } from './im_active_context';

function setup() {
  const conversations = new ImConversationService(new ImSessionService(new FakeImSdk()));
  const lifecycle = new ControllableLifecycle('resumed');
  const page = (ids: () => readonly string[], visibility: ImActiveContextVisibility = 'routeFlag') => {
    // A mutable holder, so a test can change the answer of isCurrentRoute after the controller is
    // built. It triggers nothing by itself; a route method has to be called afterwards.
    const route = { current: false };
    const controller = new ImActiveContextController({
      contexts: conversations,
      lifecycle,
      ids,
      visibility,
      isCurrentRoute: () => route.current,
    });
    return { controller, route };
  };
  // Sorted copy, so comparisons do not depend on the order in which ids were added.
  const active = () => [...conversations.activeContextIds].sort();
  return { conversations, lifecycle, page, active };
}

describe('ImActiveContextController', () => {
  it('marks a chat while it is shown, keeps it while covered, and removes it when popped', () => {
    const { page, active, conversations } = setup();
    const { controller } = page(() => ['chat:im_expert_9']);
    expect(active()).toEqual([]);
    controller.routeShown();
    expect(active()).toEqual(['chat:im_expert_9']);
    expect(conversations.shouldSilenceMessage('im_expert_9')).toBe(true);
    controller.routePushedAbove();
    // With the default "routeFlag" visibility a page covered by another one still counts; only
    // popping it removes the id.
    expect(active()).toEqual(['chat:im_expert_9']);
    controller.routePoppedAbove();
    controller.routePopped();
    expect(active()).toEqual([]);
  });

  it('removes the ids in the background and brings them back in the foreground', () => {
    const { page, active, lifecycle } = setup();
    page(() => ['chat:im_user_1']).controller.routeShown();
    // The round starts from the resumed state each time, so each of the three states is tested on
    // its own.
    for (const state of ['paused', 'hidden', 'detached'] as const) {
      lifecycle.emit(state);
      expect(active()).toEqual([]);
      lifecycle.emit('resumed');
      expect(active()).toEqual(['chat:im_user_1']);
    }
  });

  it('keeps the list active only while it is the current route', () => {
    const { page, active } = setup();
    const { controller, route } = page(() => ['list:expert_reply'], 'currentRoute');
    controller.routeShown();
    // With "currentRoute" visibility, being shown is not enough while isCurrentRoute answers
    // false.
    expect(active()).toEqual([]);
    route.current = true;
    controller.routeShown();
    expect(active()).toEqual(['list:expert_reply']);
    route.current = false;
    controller.routePushedAbove();
    expect(active()).toEqual([]);
    route.current = true;
    controller.routePoppedAbove();
    expect(active()).toEqual(['list:expert_reply']);
  });

  it('exchanges ids that change while shown, skips empty ones and removes all on disposal', () => {
    const { page, active } = setup();
    let ids: string[] = ['chat:customer-service'];
    const { controller } = page(() => ids);
    controller.routeShown();
    // ids is read through a function, so the controller sees the new array at update(). The old id
    // has to go, and the empty one is left out.
    ids = ['chat:im_cs_1', '', 'chat:im_cs_2'];
    controller.update();
    expect(active()).toEqual(['chat:im_cs_1', 'chat:im_cs_2']);
    controller.dispose();
    expect(active()).toEqual([]);
  });

  it('shares one entry between two pages with the same id: the first to clear removes it', () => {
    const { page, active } = setup();
    const first = page(() => ['chat:im_user_1']).controller;
    const second = page(() => ['chat:im_user_1']).controller;
    first.routeShown();
    second.routeShown();
    first.dispose();
    expect(active()).toEqual([]);
    // Ids are not counted per page: once the first page has removed the shared entry, an update of
    // the second, still shown, does not put it back.
    second.update();
    expect(active()).toEqual([]);
  });
});
