// The one-line content of an editor row that shows the chosen place, or the placeholder.
import type { ReactNode } from 'react';
import type { ArchiveAddressSelection } from '../models/archive_address_selection';
import styles from './archive_address_picker_sheet.module.css';

export function ArchiveAddressPickerField(props: {
  selection: ArchiveAddressSelection | null;
  placeholder: string;
}): ReactNode {
  // No selection and a selection with an empty display text both end as the empty string, so
  // either one shows the placeholder.
  const text = props.selection?.displayText ?? '';
  // One flag picks both the wording and the colour, which keeps the grey tone tied to the
  // placeholder and the dark one to a real place.
  const placeholder = text === '';
  return (
    <div className={styles.field}>
      <span className={styles.fieldText} style={{ color: placeholder ? '#D1D1D6' : '#2F3135' }}>
        {placeholder ? props.placeholder : text}
      </span>
      <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden fill="none">
        <path
          d="M9.5 7l5 5-5 5"
          stroke="#9B9B9F"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}
