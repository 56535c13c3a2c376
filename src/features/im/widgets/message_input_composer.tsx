// The chat composer: a field of one to five lines held to the screen's limit (in code points, applied
// when the input method finishes composing), an optional extra control and the send button.
import {
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiSvgIcon } from '@/ui_kit';
import {
  codePointLength,
  noTextRange,
  type UiTextEditingValue,
  UiTextLengthFormatter,
} from '@/ui_kit/fields/text_length_formatter';
import type { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import editIconUrl from './assets/images/text_consult_input_edit.svg?url';
import sendIconUrl from './assets/images/text_consult_send.svg?url';
import styles from './message_chat_components.module.css';

export const composerDefaultHint = '点击输入你的困扰...';
const maxLines = 5;
const lineHeightPx = 22;

export interface MessageInputComposerProps {
  controller: UiTextEditingController;
  /** the screen's handle on the field (focus, blur) */
  focusNode?: RefObject<HTMLTextAreaElement | null>;
  onSend?: (() => void) | null;
  extraAction?: ReactNode;
  hint?: string | null;
  maxLength?: number | null;
  enabled: boolean;
}

/** Shown once the text holds more than 60 % of the limit. */
export function composerCounterVisible(length: number, maxLength: number | null | undefined): boolean {
  return maxLength != null && length > maxLength * 0.6;
}

function fieldValueOf(el: HTMLTextAreaElement, composingFrom: number | null): UiTextEditingValue {
  return {
    text: el.value,
    selection: { baseOffset: el.selectionStart, extentOffset: el.selectionEnd },
    composing:
      composingFrom === null
        ? noTextRange
        : { start: Math.min(composingFrom, el.selectionEnd), end: el.selectionEnd },
  };
}

export function MessageInputComposer(props: MessageInputComposerProps): ReactNode {
  const { controller } = props;
  const texts = useAppTextConfig();
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const ownRef = useRef<HTMLTextAreaElement | null>(null);
  const composingFrom = useRef<number | null>(null);
  const limit = props.maxLength ?? null;
  const formatter = useMemo(() => (limit === null ? null : new UiTextLengthFormatter(limit)), [limit]);
  const editable = props.enabled && limit !== null;
  const hint = props.hint?.trim()
    ? props.hint
    : texts.get('im.composer.consultationHint', composerDefaultHint);
  const length = codePointLength(text);
  const focusNode = props.focusNode;

  const setRef = (el: HTMLTextAreaElement | null) => {
    ownRef.current = el;
    if (focusNode) focusNode.current = el;
  };

  const apply = (el: HTMLTextAreaElement) => {
    const raw = fieldValueOf(el, composingFrom.current);
    const kept = formatter ? formatter.formatEditUpdate(controller.value, raw) : raw;
    if (kept.text !== raw.text) {
      el.value = kept.text;
      el.setSelectionRange(kept.selection.baseOffset, kept.selection.extentOffset);
    }
    controller.value = kept;
  };

  // One to five lines: the field grows with its text, then scrolls.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measured on every change of the text
  useLayoutEffect(() => {
    const el = ownRef.current;
    if (!el) return;
    el.style.height = 'auto';
    // The text's own height: the field's padding only widens where a tap lands.
    const style = getComputedStyle(el);
    const padding =
      (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
    const lines = Math.min(maxLines, Math.max(1, Math.round((el.scrollHeight - padding) / lineHeightPx)));
    el.style.height = `${lines * lineHeightPx}px`;
  }, [text]);

  // A tap outside the field takes the focus away, which closes the keyboard.
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const el = ownRef.current;
      if (!el || document.activeElement !== el || el.contains(event.target as Node)) return;
      el.blur();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    if (!props.onSend) return;
    event.preventDefault();
    props.onSend();
  };

  return (
    <div className={styles.composer}>
      <div className={styles.composerField}>
        <UiSvgIcon asset={editIconUrl} size={18} className={styles.composerEditIcon} />
        <textarea
          ref={setRef}
          className={styles.composerInput}
          aria-label={hint}
          placeholder={hint}
          value={text}
          rows={1}
          inputMode="text"
          enterKeyHint="send"
          readOnly={!editable}
          aria-disabled={!editable}
          onChange={(event: ChangeEvent<HTMLTextAreaElement>) => apply(event.currentTarget)}
          onCompositionStart={(event) => {
            composingFrom.current = event.currentTarget.selectionStart;
          }}
          onCompositionEnd={(event) => {
            composingFrom.current = null;
            apply(event.currentTarget);
          }}
          onKeyDown={onKeyDown}
        />
        {composerCounterVisible(length, limit) ? (
          <span className={styles.composerCounter} data-testid="composer_counter">
            {`${length}/${limit}`}
          </span>
        ) : null}
      </div>
      {props.extraAction ? <div className={styles.composerExtra}>{props.extraAction}</div> : null}
      {/* Without an action (the reply quota used up, a send running) the button is plainly off. */}
      <button
        type="button"
        className={styles.sendButton}
        aria-label="发送"
        disabled={!props.onSend}
        onClick={() => props.onSend?.()}
      >
        <UiSvgIcon asset={sendIconUrl} size={36} />
      </button>
    </div>
  );
}
