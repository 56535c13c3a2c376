/*
 * Drives the limited field the way a browser would and checks three places at once: the DOM field,
 * the controller and the counter. Edits go through `type`, which changes the field and lets the
 * component's handler push the result into the controller, while composition events are fired by
 * hand around those edits. The cases cover cutting at the limit, holding the cut back during
 * composition, counting code points, a missing limit and losing focus on an outside press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UiLimitedTextField, type UiLimitedTextFieldProps } from './ui_limited_text_field';
import { UiTextEditingController } from './ui_text_editing_controller';

/**
 * Overrides are spread last, so they win over the defaults. A test that passes its own controller
 * must read that one, because the returned controller is then not connected to the field.
 */
function setup(overrides: Partial<UiLimitedTextFieldProps> = {}) {
  const controller = new UiTextEditingController();
  const onChanged = vi.fn();
  render(
    <UiLimitedTextField
      controller={controller}
      maxLength={5}
      maxLines={4}
      radius={12}
      enabled
      label="退款原因"
      onChanged={onChanged}
      {...overrides}
    />,
  );
  const field = screen.getByRole('textbox', { name: '退款原因' }) as HTMLTextAreaElement;
  // Read through a function, so each call sees the counter after the latest render.
  const counter = () => screen.getByTestId('ui_limited_text_field_counter').textContent;
  return { controller, onChanged, field, counter };
}

/** What the browser does on an edit: the new text and cursor land in the field, then `input` fires. */
function type(field: HTMLTextAreaElement, text: string, cursor = text.length) {
  fireEvent.change(field, { target: { value: text, selectionStart: cursor, selectionEnd: cursor } });
}

describe('UiLimitedTextField', () => {
  it('refuses a sixth character and keeps the first five of a paste, counting code points', () => {
    const { controller, field, counter, onChanged } = setup();
    type(field, '一二三四五');
    expect(counter()).toBe('5/5');
    type(field, '一二三四五六');
    expect(field.value).toBe('一二三四五');
    expect(controller.text).toBe('一二三四五');
    type(field, '');
    type(field, '一二三四五六七八九十');
    expect(controller.text).toBe('一二三四五');
    expect(field.selectionStart).toBe(5);
    // Four edits give three calls: the refused sixth character leaves the text as the controller
    // already had it, so nothing is reported.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(['一二三四五', '', '一二三四五']);
  });

  it('never cuts while an input method composes, and cuts when the composition ends', () => {
    const { controller, field, counter, onChanged } = setup();
    type(field, '一二三四');
    fireEvent.compositionStart(field);
    // The pinyin being composed passes the limit for a moment.
    type(field, '一二三四ni');
    type(field, '一二三四nihao');
    expect(field.value).toBe('一二三四nihao');
    // The start is the cursor at compositionStart, after four characters; the end is the cursor
    // after the five letters of nihao, 4 + 5 = 9.
    expect(controller.value.composing).toEqual({ start: 4, end: 9 });
    expect(counter()).toBe('9/5');
    // The input method commits two characters: one more than fits.
    field.value = '一二三四你好';
    field.setSelectionRange(6, 6);
    // The value was set without an input event, so only the compositionEnd handler can make this
    // cut.
    fireEvent.compositionEnd(field);
    expect(field.value).toBe('一二三四你');
    expect(controller.text).toBe('一二三四你');
    expect(controller.value.composing).toEqual({ start: -1, end: -1 });
    expect(counter()).toBe('5/5');
    expect(onChanged).toHaveBeenLastCalledWith('一二三四你');
    // A browser that sends its input after compositionend changes nothing more.
    type(field, '一二三四你');
    expect(controller.text).toBe('一二三四你');
  });

  it('counts a surrogate-pair emoji as one and follows text set by the screen', () => {
    const { controller, field, counter } = setup({ maxLength: 200 });
    type(field, '😀');
    expect(counter()).toBe('1/200');
    // Setting the text notifies the field's subscription outside a React event, so `act` flushes
    // the render before the checks.
    act(() => {
      controller.text = '你好';
    });
    expect(field.value).toBe('你好');
    expect(counter()).toBe('2/200');
  });

  it('without a configured limit is disabled and says the configuration failed, keeping the text', () => {
    const controller = new UiTextEditingController('草稿');
    const { field, counter } = setup({ maxLength: null, controller });
    expect(field.disabled).toBe(true);
    expect(field.value).toBe('草稿');
    expect(counter()).toBe('配置加载失败');
  });

  it('a tap outside the field takes the focus away', () => {
    const { field } = setup();
    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.pointerDown(field);
    expect(document.activeElement).toBe(field);
    fireEvent.pointerDown(document.body);
    expect(document.activeElement).not.toBe(field);
  });
});
