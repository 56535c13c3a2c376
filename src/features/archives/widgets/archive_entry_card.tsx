// One birth archive in a list: name, the "自己" tag, place and birth moment; taps and long presses go
// to the owner. The birthday shows as it was written, in its own offset, on every device.
import { type ReactNode, useRef } from 'react';
import { FormatError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import {
  birthWallTime,
  formatBirthDateTime,
  isValidBirthWallTime,
  readIsoBirthWallTime,
} from '@/domain/birth_wall_time';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { argbToCss } from '@/ui_kit/theme/color_math';
import { useUiTheme } from '@/ui_kit/theme/theme_provider';
import styles from './archive_entry_card.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

/**
 * Turns a birthday into display text and draws an archive as a card. The text goes to the ISO
 * reader first, then to a logged fallback pattern, and comes back unchanged when neither yields a
 * valid date. The card is a plain div when the owner passes no callback and a button otherwise;
 * there a timer and a flag, shared by the pointer events and the click, tell a long press from a
 * tap.
 */
const log = moduleLog(import.meta.url);
/**
 * Matches the whole string only, so seconds or an offset make it fail. Any run of whitespace may
 * separate date and time, and the two time groups stay undefined for a bare date.
 */
const fallbackBirthday = /^(\d{4})-(\d{2})-(\d{2})(?:\s+(\d{2}):(\d{2}))?$/;
const longPressMs = 500;

/** "yyyy-MM-dd HH:mm", or the text itself when it reads as no date. */
export function archiveCardBirthdayText(birthday: string): string {
  const written = readIsoBirthWallTime(birthday);
  if (written) return formatBirthDateTime(written);
  // The birthday stays out of the log: it is the archive's birth data.
  log.caught(new FormatError('档案生日不是 ISO-8601 日期时间，改用备用格式读取'));
  const match = fallbackBirthday.exec(birthday);
  if (!match) return birthday;
  // Dropping the full match leaves the five groups the cast relies on. Missing time groups become
  // 0, so a date alone means midnight: 1990-05-04 gives 1990, 5, 4, 0, 0.
  const [y, mo, d, h, mi] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const wallTime = birthWallTime(y, mo, d, h, mi);
  // The pattern checks digits and not the calendar, so a text like 2023-02-30 can get this far and
  // is returned as written.
  return isValidBirthWallTime(wallTime) ? formatBirthDateTime(wallTime) : birthday;
}

export interface ArchiveEntryCardProps {
  archive: ProfileDirectoryEntryData;
  selected: boolean;
  ownArchive: boolean;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  trailing?: ReactNode;
}

export function ArchiveEntryCard(props: ArchiveEntryCardProps): ReactNode {
  const theme = useUiTheme();
  const surface = argbToCss(theme.colorScheme.surface);
  // Refs instead of state: the press must outlast a render in the middle of it, and tracking it
  // should not cause one.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true after the release, because the browser sends the click after pointer up; the next
  // pointer down resets it.
  const longPressed = useRef(false);
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const { archive, selected } = props;
  // Shared by the div and the button so both look the same. An unselected card has a border in the
  // surface colour, which blends into its background.
  const look = {
    className: styles.card,
    'data-testid': 'archive_entry_card',
    'data-selected': selected,
    style: {
      background: selected ? '#F6ECEC' : surface,
      borderColor: selected ? '#F7D9D7' : surface,
      boxShadow: theme.brightness === 'dark' ? 'none' : '0 4px 10px #E0E0E01A',
    },
  };
  const content = (
    <>
      <div className={styles.column}>
        <div className={styles.firstLine}>
          <UiUserText className={styles.name}>{archive.name}</UiUserText>
          {props.ownArchive ? <span className={styles.ownTag}>自己</span> : null}
          <span className={styles.place}>{archive.displayPlace}</span>
        </div>
        <span className={styles.birthday}>{archiveCardBirthdayText(archive.birthday)}</span>
      </div>
      {props.trailing != null ? <div className={styles.trailing}>{props.trailing}</div> : null}
    </>
  );
  // Null and undefined callbacks both count as absent. Without either, the card is no control and
  // takes no keyboard focus.
  if (!props.onTap && !props.onLongPress) return <div {...look}>{content}</div>;
  // The context menu is held back only when long presses are wanted, since touch browsers open it
  // on the same gesture.
  return (
    <button
      type="button"
      {...look}
      aria-pressed={selected}
      onPointerDown={() => {
        // Reset before the early return, so a mark from an earlier long press cannot swallow a tap
        // after onLongPress has been withdrawn.
        longPressed.current = false;
        if (!props.onLongPress) return;
        // A second pointer down without a release in between would otherwise overwrite the handle
        // of a running timer, which nothing could cancel any more.
        cancelPress();
        pressTimer.current = setTimeout(() => {
          pressTimer.current = null;
          longPressed.current = true;
          props.onLongPress?.();
        }, longPressMs);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={props.onLongPress ? (event) => event.preventDefault() : undefined}
      onClick={() => {
        // The press that became a long press is no tap.
        if (longPressed.current) return;
        props.onTap?.();
      }}
    >
      {content}
    </button>
  );
}
