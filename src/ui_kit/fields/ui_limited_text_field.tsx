// A filled multi-line field held to a configured number of code points, with a count/limit counter.
// The limit is applied when composition ends, never to the text an input method is still composing.
import {
  type ChangeEvent,
  type CompositionEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { cssColor, type UiColor } from '../theme/color_math';
import type { UiEdgeInsets } from '../theme/geometry';
import { useThemeEx } from '../theme/theme_provider';
import {
  codePointLength,
  noTextRange,
  type UiTextEditingValue,
  UiTextLengthFormatter,
} from './text_length_formatter';
import type { UiTextEditingController } from './ui_text_editing_controller';
import styles from './ui_limited_text_field.module.css';

export interface UiLimitedTextFieldProps {
  controller: UiTextEditingController;
  /** The configured limit; absent when the configuration did not provide it. */
  maxLength?: number | null;
  maxLines: number;
  fillColor?: UiColor;
  hintText?: string;
  radius: number;
  /** Space kept visible around the field when it scrolls into view above the keyboard. */
  scrollPadding?: UiEdgeInsets;
  /**
   * Called for edits made in the field, after the controller holds the new text, and not when a
   * screen sets the controller's text. During composition it can receive text longer than the
   * limit.
   */
  onChanged?: (text: string) => void;
  enabled: boolean;
  /** Name of the field for assistive technology. */
  label?: string;
}

export const limitMissingText = '配置加载失败';

/**
 * Reads the DOM field into the controller's value shape. The composing range runs from the
 * recorded start to the cursor; the minimum keeps it from inverting, so a start of 4 with the
 * cursor back at 2 gives 2 to 2.
 */
function fieldValue(el: HTMLTextAreaElement, composingFrom: number | null): UiTextEditingValue {
  const composing =
    composingFrom === null
      ? noTextRange
      : { start: Math.min(composingFrom, el.selectionEnd), end: el.selectionEnd };
  // The DOM reports start before end whichever way the user selected. Selecting from 5 back to 2
  // therefore needs the swap below, giving base 5 and extent 2.
  const forward = el.selectionDirection !== 'backward';
  return {
    text: el.value,
    selection: forward
      ? { baseOffset: el.selectionStart, extentOffset: el.selectionEnd }
      : { baseOffset: el.selectionEnd, extentOffset: el.selectionStart },
    composing,
  };
}

export function UiLimitedTextField(props: UiLimitedTextFieldProps): ReactNode {
  const { controller } = props;
  const theme = useThemeEx();
  // The snapshot is the text alone, so a change of only cursor or composing range notifies but
  // does not render the field again.
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const ref = useRef<HTMLTextAreaElement>(null);
  // Where the running composition started, or null when none runs.
  const composingFrom = useRef<number | null>(null);
  // Only null and undefined count as missing; a limit of 0 stays a limit.
  const limit = props.maxLength ?? null;
  const formatter = useMemo(() => (limit === null ? null : new UiTextLengthFormatter(limit)), [limit]);
  const enabled = props.enabled && limit !== null;
  const fill = cssColor(props.fillColor ?? theme.color.surface);
  // The default bottom space grows with the rows: 4 lines give 4 * 20 + 20 = 100.
  const scrollPadding = props.scrollPadding ?? {
    top: 0,
    right: 0,
    bottom: props.maxLines * 20 + 20,
    left: 0,
  };

  // Carries one edit from the DOM to the controller. The formatter compares the previous value
  // with the raw one and decides what is kept.
  const apply = (el: HTMLTextAreaElement) => {
    const raw = fieldValue(el, composingFrom.current);
    const kept = formatter ? formatter.formatEditUpdate(controller.value, raw) : raw;
    // The DOM is rewritten only when text was cut. Assigning the value moves the cursor, so the
    // selection has to be restored after it.
    if (kept.text !== raw.text) {
      el.value = kept.text;
      const { baseOffset, extentOffset } = kept.selection;
      el.setSelectionRange(
        Math.min(baseOffset, extentOffset),
        Math.max(baseOffset, extentOffset),
        baseOffset > extentOffset ? 'backward' : 'forward',
      );
    }
    // Must be worked out before the next line stores the new value; afterwards both texts are
    // equal and onChanged would never run.
    const changed = kept.text !== controller.text;
    controller.value = kept;
    if (changed) props.onChanged?.(kept.text);
  };

  // A tap outside the field takes the keyboard focus away.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onPointerDown = (event: PointerEvent) => {
      if (document.activeElement !== el || el.contains(event.target as Node)) return;
      el.blur();
    };
    // Listening in the capture phase lets this run even when an element below stops the event from
    // bubbling. The cleanup must pass the same flag to remove it.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, []);

  return (
    <div className={styles.box} style={{ background: fill, borderRadius: props.radius }}>
      <textarea
        ref={ref}
        className={styles.input}
        aria-label={props.label}
        value={text}
        rows={props.maxLines}
        disabled={!enabled}
        placeholder={props.hintText}
        style={{
          background: fill,
          scrollMarginTop: scrollPadding.top,
          scrollMarginRight: scrollPadding.right,
          scrollMarginBottom: scrollPadding.bottom,
          scrollMarginLeft: scrollPadding.left,
        }}
        onChange={(event: ChangeEvent<HTMLTextAreaElement>) => apply(event.currentTarget)}
        onCompositionStart={(event: CompositionEvent<HTMLTextAreaElement>) => {
          composingFrom.current = event.currentTarget.selectionStart;
        }}
        onCompositionEnd={(event: CompositionEvent<HTMLTextAreaElement>) => {
          // Cleared before `apply`, otherwise the value would still carry a composing range and
          // the limit would not be enforced on the committed text.
          composingFrom.current = null;
          apply(event.currentTarget);
        }}
      />
      <span className={styles.counter} data-testid="ui_limited_text_field_counter">
        {limit === null ? limitMissingText : `${codePointLength(text)}/${limit}`}
      </span>
    </div>
  );
}
