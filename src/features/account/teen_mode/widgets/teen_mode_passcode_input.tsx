// A masked field for the 4-digit passcode: digits only (anything else is dropped while typing or
// pasting), at most 4, numeric keyboard.
import type { KeyboardEvent, PointerEvent, ReactNode, Ref } from 'react';
import styles from './teen_mode_passcode_input.module.css';

export const teenModePasscodeLength = 4;

/** The digits of a text, at most four. */
export function passcodeDigitsOf(text: string): string {
  return text.replace(/\D/g, '').slice(0, teenModePasscodeLength);
}

export function TeenModePasscodeInput(props: {
  value: string;
  onChange: (digits: string) => void;
  placeholder: string;
  label: string;
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
  inputRef?: Ref<HTMLInputElement>;
  large?: boolean;
}): ReactNode {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    props.onEnter();
  };
  return (
    <input
      ref={props.inputRef}
      className={props.large ? `${styles.input} ${styles.large}` : styles.input}
      type="password"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      enterKeyHint={props.enterKeyHint}
      aria-label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onChange={(event) => props.onChange(passcodeDigitsOf(event.target.value))}
      onKeyDown={onKeyDown}
    />
  );
}

/** A tap anywhere but on a field puts the keyboard away. */
export function blurOnOutsideTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}
