// The custom place tab: a free name, longitude and latitude on direction, degree and minute wheels,
// and for a birth place one of the standard time zones. The coordinates are written as signed
// six-decimal texts into the sheet's controllers; the sheet validates and returns the place.
import {
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';
import { ArchiveCoordinateParts } from '../models/archive_coordinate_parts';
import {
  archiveAddressDefaultTimezoneOffset,
  archiveAddressFormatTimezoneCompact,
  archiveAddressFormatTimezoneLabel,
  archiveAddressTimezoneOffsets,
} from '../models/archive_timezone_offsets';
import styles from './archive_address_custom_tab.module.css';
import { ArchiveWheelColumn, WheelSelectionBand } from './archive_wheel';

export interface ArchiveAddressCustomTabProps {
  /**
   * Bound to the name input as it is typed, blanks included; the sheet trims it when it builds the
   * place.
   */
  nameController: UiTextEditingController;
  /**
   * This text and the latitude's are rewritten when the tab mounts and after each wheel change, so
   * both controllers must already hold their starting values by then.
   */
  longitudeController: UiTextEditingController;
  latitudeController: UiTextEditingController;
  /** The offset the time-zone wheel shows; none stands on +8. */
  timezoneOffsetHours: number | null;
  nameInputRef?: RefObject<HTMLInputElement | null>;
  /**
   * Fires when the wheel lands on a row other than the one it holds. A tab shown with a null
   * offset therefore reports nothing until the user turns the wheel.
   */
  onTimezoneChanged: (offsetHours: number) => void;
  showTimezonePicker: boolean;
}

/**
 * Turns a controller text into a number, or null when it is not a plain decimal. The pattern runs
 * first because Number('') would be 0 and Number('0x10') would be 16, both of which would pass for
 * coordinates.
 */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  // "12.", ".5" and "-74.006" pass, a lone "." does not. Exponents are accepted because the texts
  // may come from String(number), which writes 0.0000001 as "1e-7".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}

/**
 * The negative side's label goes before the positive one: -74.006 reads as 西经 74°00, since 0.006 ×
 * 60 = 0.36 minutes rounds to 0. An unreadable text reaches fromDecimal as null.
 */
function longitudeParts(texts: AppTextConfig, text: string): ArchiveCoordinateParts {
  return ArchiveCoordinateParts.fromDecimal(
    parseDecimal(text),
    180,
    texts.get('archives.location.westLongitude', '西经'),
    texts.get('archives.location.eastLongitude', '东经'),
  );
}

/**
 * Works like longitudeParts with a limit of 90 and south before north. 40.7128 reads as 北纬 40°43,
 * because 0.7128 × 60 = 42.768 minutes rounds up to 43.
 */
function latitudeParts(texts: AppTextConfig, text: string): ArchiveCoordinateParts {
  return ArchiveCoordinateParts.fromDecimal(
    parseDecimal(text),
    90,
    texts.get('archives.location.southLatitude', '南纬'),
    texts.get('archives.location.northLatitude', '北纬'),
  );
}

/** "东经：116°24  北纬：39°54  时区：GMT(+08:00)". */
export function archiveCustomSummaryText(
  longitude: ArchiveCoordinateParts,
  latitude: ArchiveCoordinateParts,
  timezoneOffsetHours: number | null,
  showTimezonePicker: boolean,
): string {
  const parts = [longitude.summaryText(), latitude.summaryText()];
  // The zone part needs both a visible picker and a chosen offset. The null test is explicit so
  // that an offset of 0 is still printed.
  if (showTimezonePicker && timezoneOffsetHours !== null) {
    parts.push(`时区：${archiveAddressFormatTimezoneCompact(timezoneOffsetHours)}`);
  }
  return parts.join('  ');
}

/** Reads a coordinate's parts from its controller, again when the tab is given another controller. */
function useCoordinateParts(
  controller: UiTextEditingController,
  read: (text: string) => ArchiveCoordinateParts,
): [ArchiveCoordinateParts, (parts: ArchiveCoordinateParts) => void] {
  // The text is read once, on mount. Later writes to the same controller from outside do not move
  // the parts, so the sheet has to fill the texts before it shows this tab.
  const [parts, setParts] = useState(() => read(controller.text));
  const previous = useRef(controller);
  // A new controller is noticed during render, so the parts are replaced before the wheels are
  // drawn with the old ones. The ref is updated first, otherwise the next render pass would take
  // the same branch again.
  if (previous.current !== controller) {
    // Two controllers holding the same text describe the same coordinate, so the parts and their
    // wheel positions stay as they are.
    const changed = previous.current.text !== controller.text;
    previous.current = controller;
    if (changed) setParts(read(controller.text));
  }
  const update = (next: ArchiveCoordinateParts) => {
    // Equal parts stop here, which avoids a render and a controller write that would again notify
    // the sheet's listener.
    if (next.equals(parts)) return;
    setParts(next);
    // The write notifies the controller's subscribers; the sheet's subscriber copies it into the
    // draft, which is how a wheel turn outlives a dismissed sheet.
    controller.text = next.toDecimalText();
  };
  return [parts, update];
}

/**
 * Keeps the two coordinates as parts for the wheels and mirrors them into the controllers as text.
 * The name has no state here: it lives in its controller. The time zone belongs to the sheet and
 * comes back through the props.
 */
export function ArchiveAddressCustomTab(props: ArchiveAddressCustomTabProps): ReactNode {
  const texts = useAppTextConfig();
  const [longitude, setLongitude] = useCoordinateParts(props.longitudeController, (t) =>
    longitudeParts(texts, t),
  );
  const [latitude, setLatitude] = useCoordinateParts(props.latitudeController, (t) =>
    latitudeParts(texts, t),
  );
  // Typing writes to the controller and returns through this subscription, so a name set by the
  // sheet shows in the input as well.
  const name = useSyncExternalStore(
    props.nameController.subscribe,
    props.nameController.getText,
    props.nameController.getText,
  );
  const ownInput = useRef<HTMLInputElement>(null);
  // The tab falls back on its own ref when the caller passes none, so the blur handling below
  // works in both cases.
  const input = props.nameInputRef ?? ownInput;

  // Once, before the first paint: the texts become the whole-minute values the wheels show.
  const synced = useRef(false);
  // The effect has no dependency list and runs after every render; the ref limits the rewrite to
  // the first. Without that rewrite, confirming with untouched wheels would return 40.7128 while
  // they show 40°43, which is 40.716667.
  useLayoutEffect(() => {
    if (synced.current) return;
    synced.current = true;
    // Both writes reach the draft only if the sheet is already subscribed, and a child's layout
    // effects run before its parent's effects. The sheet therefore subscribes while it creates the
    // controllers.
    props.longitudeController.text = longitude.toDecimalText();
    props.latitudeController.text = latitude.toDecimalText();
  });

  return (
    <div
      className={styles.body}
      data-testid="custom-body"
      onPointerDown={(event) => {
        // A press anywhere else in the tab takes focus from the name input, so an on-screen
        // keyboard does not stay over the wheels.
        if (event.target !== input.current) input.current?.blur();
      }}
    >
      <div className={styles.inputRow}>
        <label className={styles.inputLabel} htmlFor="archive-custom-place-name">
          {texts.get('archives.location.name', '地点名称')}
        </label>
        <input
          id="archive-custom-place-name"
          ref={input}
          className={styles.input}
          type="text"
          enterKeyHint="done"
          value={name}
          placeholder={texts.get('archives.location.nameHint', '请输入地点名称')}
          onChange={(event) => {
            props.nameController.text = event.target.value;
          }}
          onKeyDown={(event) => {
            // Enter ends the typing and confirms nothing; the place is returned by the sheet's own
            // button.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />
      </div>
      <div className={styles.editors}>
        <CoordinateEditor
          label={texts.get('archives.location.longitude', '经度：')}
          parts={longitude}
          onChanged={setLongitude}
        />
        <div className={styles.divider} />
        <CoordinateEditor
          label={texts.get('archives.location.latitude', '纬度：')}
          parts={latitude}
          onChanged={setLatitude}
        />
        {props.showTimezonePicker && (
          <>
            <div className={styles.divider} />
            <TimezoneEditor
              label={texts.get('archives.location.timezone', '时区：')}
              texts={texts}
              offsetHours={props.timezoneOffsetHours}
              onChanged={props.onTimezoneChanged}
            />
          </>
        )}
      </div>
      <p className={styles.summary} data-testid="custom-summary">
        {archiveCustomSummaryText(longitude, latitude, props.timezoneOffsetHours, props.showTimezonePicker)}
      </p>
    </div>
  );
}

/**
 * Three wheels edit one immutable-style value: each change hands up a full copy with one part
 * replaced, and the owner passes it back as the new parts. The option lists are read from the
 * parts on each render, so they follow the current value.
 */
function CoordinateEditor(props: {
  label: string;
  parts: ArchiveCoordinateParts;
  onChanged: (parts: ArchiveCoordinateParts) => void;
}): ReactNode {
  const { parts, label } = props;
  // Drops a trailing full-width or ASCII colon so the wheels get clean accessible names: "经度："
  // gives "经度方向", "经度度数" and "经度分钟". A label without a colon is used unchanged.
  const name = label.replace(/[：:]\s*$/, '');
  return (
    <div className={styles.editor} style={{ height: 130 }}>
      <WheelSelectionBand left={60} right={0} />
      <p className={styles.editorLabel} style={{ width: 50 }}>
        {label}
      </p>
      <ValueWheel
        flex={3}
        label={`${name}方向`}
        options={parts.directionOptions}
        value={parts.directionLabel}
        labelOf={(direction) => direction}
        onChanged={(directionLabel) => props.onChanged(parts.copyWith({ directionLabel }))}
        height={130}
      />
      <ValueWheel
        flex={2}
        label={`${name}度数`}
        options={parts.degreeOptions}
        value={parts.degree}
        labelOf={String}
        onChanged={(degree) => props.onChanged(parts.copyWith({ degree }))}
        height={130}
      />
      <span className={styles.colon}>:</span>
      <ValueWheel
        flex={2}
        label={`${name}分钟`}
        options={parts.minuteOptions}
        value={parts.minute}
        labelOf={(minute) => String(minute).padStart(2, '0')}
        onChanged={(minute) => props.onChanged(parts.copyWith({ minute }))}
        height={130}
      />
    </div>
  );
}

/**
 * A null offset is drawn on the +8 row but stays null for the sheet. Since the wheel does not
 * report the row it already holds, the user has to land on another row before a zone counts as
 * chosen.
 */
function TimezoneEditor(props: {
  label: string;
  texts: AppTextConfig;
  offsetHours: number | null;
  onChanged: (offsetHours: number) => void;
}): ReactNode {
  return (
    <div className={styles.editor} style={{ height: 120 }}>
      <WheelSelectionBand left={60} right={0} />
      <p className={styles.editorLabel} style={{ width: 58 }}>
        {props.label}
      </p>
      <ValueWheel
        flex={1}
        label={props.label.replace(/[：:]\s*$/, '')}
        options={archiveAddressTimezoneOffsets}
        value={props.offsetHours ?? archiveAddressDefaultTimezoneOffset}
        labelOf={(offset) => archiveAddressFormatTimezoneLabel(props.texts, offset)}
        onChanged={props.onChanged}
        height={120}
      />
    </div>
  );
}

/**
 * A wheel over values of one kind. It reports a row only when it differs from the one it holds, and
 * follows a shown value that changes from outside by jumping to it.
 */
function ValueWheel<T>(props: {
  flex: number;
  label: string;
  options: readonly T[];
  /**
   * Matched by strict equality, so it has to be a primitive or the same object as in the options.
   */
  value: T;
  labelOf: (value: T) => string;
  onChanged: (value: T) => void;
  height: number;
}): ReactNode {
  const found = props.options.indexOf(props.value);
  // A value that is not among the options gives -1 from indexOf and is shown on row 0. That is
  // display only: nothing is reported to the owner.
  const index = Math.max(found, 0);
  // Made once with the starting row. Later moves go through jumpToItem, because a new controller
  // on each render would lose the wheel's position.
  const [controller] = useState(() => new UiWheelController(index));
  // The row is held twice: the ref can be read at once by scroll callbacks that arrive before the
  // next render, while the state redraws the highlight.
  const selectedRef = useRef(index);
  const [selected, setSelected] = useState(index);

  useLayoutEffect(() => {
    // After the user's own turn the owner sends back the row already in the ref, and the effect
    // stops here. Jumping then would disturb a wheel that is still moving.
    if (index === selectedRef.current) return;
    selectedRef.current = index;
    setSelected(index);
    controller.jumpToItem(index);
  }, [index, controller]);

  const onWheel = (next: number) => {
    // The same row can be reported repeatedly while scrolling, and a jump may report its target
    // too; neither reaches the owner a second time.
    if (next === selectedRef.current) return;
    const value = props.options[next];
    // A row past the end of a shortened list is ignored. Testing for undefined rather than
    // falsiness keeps degree 0 and minute 0 selectable.
    if (value === undefined) return;
    selectedRef.current = next;
    setSelected(next);
    // The ref is set before this call, so the value the owner sends back is recognised as the
    // wheel's own.
    props.onChanged(value);
  };

  return (
    <ArchiveWheelColumn
      style={{ flex: `${props.flex} 1 0` }}
      controller={controller}
      itemCount={props.options.length}
      labelFor={(i) => {
        const value = props.options[i];
        return value === undefined ? '' : props.labelOf(value);
      }}
      highlightedIndex={selected}
      onChanged={onWheel}
      itemExtent={32}
      height={props.height}
      diameterRatio={1.7}
      label={props.label}
    />
  );
}
