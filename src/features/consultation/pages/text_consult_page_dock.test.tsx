/*
 * Exercises the consultation dock and the send status through the rendered DOM. The dock helper
 * mounts the component with a real text controller, types into the field unless it is read-only,
 * clicks send, and hands back the recorded sends with the field. Cases are therefore judged by how
 * many sends got through the same click, or by the field's own state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { ConsultDock, ConsultSendStatus } from './text_consult_page';

function dock(state: { teenBlocks?: boolean; balanceInsufficient?: boolean; sending?: boolean }) {
  const controller = new UiTextEditingController();
  const sends: string[] = [];
  render(
    <ConsultDock
      controller={controller}
      focusNode={{ current: null }}
      maxLength={500}
      teenBlocks={state.teenBlocks ?? false}
      balanceInsufficient={state.balanceInsufficient ?? false}
      sending={state.sending ?? false}
      onSend={() => sends.push(controller.text)}
      addLabel="添加"
      onAdd={() => {}}
    />,
  );
  const field = screen.getByRole('textbox') as HTMLTextAreaElement;
  // fireEvent dispatches the change even on a read-only field, so typing has to be skipped here by
  // hand.
  if (!field.readOnly) fireEvent.change(field, { target: { value: '老师好' } });
  // The click happens in every state, and getByRole throws if the button is absent, so zero sends
  // means the dock held the click back.
  fireEvent.click(screen.getByRole('button', { name: '发送' }));
  return { sends, field };
}

describe('the dock', () => {
  it.each([
    ['sends with text and nothing in the way', {}, 1],
    ['teen mode takes the send action and the input away', { teenBlocks: true }, 0],
    ['a low balance disables sending although there is text', { balanceInsufficient: true }, 0],
    ['a send in progress disables sending', { sending: true }, 0],
  ])('%s', (_name, state, sent) => {
    const { sends } = dock(state);
    expect(sends).toHaveLength(sent);
  });

  it('keeps the field read-only in teen mode', () => {
    expect(dock({ teenBlocks: true }).field.readOnly).toBe(true);
  });
});

describe('the send status', () => {
  it('offers a retry on a failed message with a local id, and only shows the failure without one', () => {
    const retried: string[] = [];
    const { unmount } = render(
      <ConsultSendStatus status="failed" localId="l1" onRetry={(id) => retried.push(id)} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '发送失败，点击重试' }));
    expect(retried).toEqual(['l1']);
    // Without this the first render's retry button would still be in the document and queryByRole
    // below would find it.
    unmount();
    render(<ConsultSendStatus status="failed" localId="" onRetry={(id) => retried.push(id)} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('img', { name: '发送失败' })).toBeTruthy();
  });
});
