// A closed row shows nothing of its actions (no sliver at a rounded edge); they show from the first
// move of a swipe and hide again once the content has slid back.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UiSwipeActionRow, UiSwipeRowGroup } from './ui_swipe_action_row';

/**
 * Both elements are found as the direct parent of a text, so a wrapper added around the label or
 * the children would make these lookups return the wrong element.
 */
function mount(group = new UiSwipeRowGroup()) {
  render(
    <UiSwipeActionRow group={group} actions={[{ label: '隐藏', background: 0xffff8595, onPress: () => {} }]}>
      <div>会话</div>
    </UiSwipeActionRow>,
  );
  const content = screen.getByText('会话').parentElement!;
  const actions = screen.getByText('隐藏').parentElement!;
  return { group, content, actions };
}

describe('UiSwipeActionRow', () => {
  it('hides its actions while closed, shows them while open, hides them after sliding back', () => {
    const { group, content, actions } = mount();
    expect(actions.style.visibility).toBe('hidden');
    fireEvent.pointerDown(content, { clientX: 200, clientY: 10, pointerId: 1 });
    // 100 px sideways and none down passes the slop of 8 and counts as a swipe. Where the row's
    // width reads 0, the reveal distance is 0.3 * (50 / 0.3) = 50, so the drag stops at -50.
    fireEvent.pointerMove(content, { clientX: 100, clientY: 10, pointerId: 1 });
    expect(actions.style.visibility).toBe('');
    fireEvent.pointerUp(content, { clientX: 100, clientY: 10, pointerId: 1 });
    // `aria-hidden` follows the open state, not the drag, so it turns false only on release.
    expect(actions.getAttribute('aria-hidden')).toBe('false');
    expect(actions.style.visibility).toBe('');

    // The group calls the row's state setter outside any React event, so `act` is needed to render
    // the result.
    act(() => group.closeAll());
    // Still sliding back: the actions stay drawn under it until the slide ends.
    expect(actions.style.visibility).toBe('');
    // Fired on the content itself: the row ignores a transition end that bubbles up from a child.
    fireEvent.transitionEnd(content);
    expect(actions.style.visibility).toBe('hidden');
  });
});

describe('UiSwipeActionRow at rest', () => {
  it('mounts no strip and skips its actions, both back from the first move until it rests again', () => {
    const { group, content, actions } = mount();
    const row = content.parentElement!;
    const atRest = () => {
      // The actions and the content; the strip would be the third child.
      expect(row.children).toHaveLength(2);
      expect(actions.style.contentVisibility).toBe('hidden');
      expect(content.style.transform).toBe('');
    };
    atRest();
    fireEvent.pointerDown(content, { clientX: 200, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(content, { clientX: 150, clientY: 10, pointerId: 1 });
    expect(row.children).toHaveLength(3);
    expect(actions.style.contentVisibility).toBe('');
    expect(content.style.transform).toMatch(/^translateX\(-\d+(\.\d+)?px\)$/);
    // Released past half the distance, the row opens and registers with the group; otherwise
    // `closeAll` would have nothing to close.
    fireEvent.pointerUp(content, { clientX: 150, clientY: 10, pointerId: 1 });
    act(() => group.closeAll());
    fireEvent.transitionEnd(content);
    atRest();
  });
});
