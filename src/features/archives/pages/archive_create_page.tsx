// The editor of one birth archive: name, gender, birth time, birth and residence places and the
// daylight-saving flag, with the true solar time and the birth coordinates beside them. Saving closes
// the screen with the stored archive.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { moduleLog, stackOf } from '@/core/logging/app_log';
import { hasHiddenNameCharacters } from '@/domain/name_characters';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { type SharedSheetContext, useSharedSheetContext } from '@/features/shared';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiSwitch } from '@/ui_kit/components/controls/ui_switch';
import { UiCard } from '@/ui_kit/components/display/ui_card';
import { UiPageContainer } from '@/ui_kit/components/scaffold/ui_page_container';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { AmapDirectoryException } from '../data/amap_directory_exception';
import type { AmapDirectoryLocationService } from '../data/amap_directory_location_service';
import type { ArchiveAddressCatalog } from '../data/archive_address_catalog';
import { ArchiveAddressPickerDraft } from '../models/archive_address_picker_draft';
import type { ArchiveAddressSelection } from '../models/archive_address_selection';
import { ArchiveBirthTimeSelection } from '../models/archive_birth_time_selection';
import {
  type ArchiveCreateFormValues,
  type ArchiveGender,
  archiveBirthLocationText,
  archiveCoordinateDisplayText,
  archiveDefaultBirthTime,
  archiveResidenceLocationText,
  archiveTrueSolarTimeHint,
  buildArchiveCreateRequest,
  readArchiveForEditing,
} from '../models/archive_create_form';
import { ArchiveAddressPickerField } from '../widgets/archive_address_picker_field';
import { showArchiveAddressPickerSheet } from '../widgets/archive_address_picker_sheet';
import { showArchiveBirthTimePickerSheet } from '../widgets/archive_birth_time_picker_sheet';
import styles from './archive_create_page.module.css';

/**
 * The logger is bound to this module by its own URL, and the tag below opens the debug lines
 * written here, so one run of loading, locating and saving can be followed in the log.
 */
const log = moduleLog(import.meta.url);
const tag = '[ArchiveCreatePage]';

/** What the editor calls outside itself; the route wires the app's own. */
export interface ArchiveCreatePageServices {
  places: Pick<AmapDirectoryLocationService, 'loadAdministrativeCatalog' | 'locateOnce'>;
  /** True when the location permission is granted. */
  requestLocationPermission(): Promise<boolean>;
  /**
   * A null entry leads to createArchive, any other to updateArchive with the entry's id. Whichever
   * one runs, its resolved archive is what onSaved receives.
   */
  archives: Pick<RemoteAppRepository, 'createArchive' | 'updateArchive'>;
}

export interface ArchiveCreatePageProps {
  /** The archive to edit; null to create one. */
  entry: ProfileDirectoryEntryData | null;
  services: ArchiveCreatePageServices;
  /** Closes the screen with the stored archive. */
  onSaved(entry: ProfileDirectoryEntryData): void;
  /**
   * Goes straight to the scaffold's back button. Nothing is stored or asked first, so unsaved
   * edits end with the screen.
   */
  onBack(): void;
  /** Where the picker sheets open; the screen's own when absent. */
  sheetContext?: SharedSheetContext;
}

/**
 * All that the form shows apart from the name, which has its own state. The object is replaced as
 * a whole by update and not changed in place, so the ref and the rendered state hold the same
 * snapshot after each patch.
 */
interface EditorState {
  /**
   * Null until one of the two buttons is pressed. Pressing the chosen one again sets the same
   * value, so a choice can be changed but not taken back.
   */
  gender: ArchiveGender | null;
  daylightSaving: boolean;
  birthTime: ArchiveBirthTimeSelection;
  birthPlace: ArchiveAddressSelection | null;
  residencePlace: ArchiveAddressSelection | null;
  /**
   * Null until the load succeeds. Both place rows stay untappable until then, because the picker
   * sheet can't be built without it.
   */
  catalog: ArchiveAddressCatalog | null;
  /**
   * Stands as the placeholder in both place rows when the load failed. It is null during a load
   * and after a good one.
   */
  catalogError: string | null;
  catalogLoading: boolean;
  /**
   * The text of the bar at the top. It follows the residence place and the progress of locating,
   * never the birth place.
   */
  locationStatus: string;
  locating: boolean;
  /**
   * The rendered twin of the saving ref: this one changes the button's label and disables it, the
   * ref stops a second call.
   */
  saving: boolean;
}

export function ArchiveCreatePage(props: ArchiveCreatePageProps): ReactNode {
  const { entry, services } = props;
  const ownSheetContext = useSharedSheetContext();
  const sheets = props.sheetContext ?? ownSheetContext;
  const texts = sheets.texts;
  const overlay = useUiOverlay() ?? sheets.overlay;
  // Tells the two modes apart: editing skips the first location run and the priming after the
  // catalogue load, and picks the title.
  const editing = entry !== null;
  const t = (key: string, fallback: string) => texts.get(key, fallback);

  // The entry is read once, before the first frame; later renders keep the user's edits.
  const [initial] = useState(() => {
    // The values of a new archive. An edit spreads the same state and overrides only what the
    // stored entry supplies, so the catalogue and the progress flags start alike in both modes.
    const base = {
      name: '',
      state: {
        gender: null,
        daylightSaving: false,
        birthTime: new ArchiveBirthTimeSelection(archiveDefaultBirthTime),
        birthPlace: null,
        residencePlace: null,
        catalog: null,
        catalogError: null,
        catalogLoading: false,
        locationStatus: '',
        locating: false,
        saving: false,
      } as EditorState,
    };
    if (!entry) return base;
    const read = readArchiveForEditing(
      entry,
      {
        birth: texts.get('archives.form.birthLocation', '出生所在地'),
        residence: texts.get('archives.form.residenceLocation', '现在居住地'),
      },
      (line) => log.debug(line),
    );
    // When the entry yields no residence status, the bar shows the "not selected" text from the
    // start. An edit makes no location run of its own, so an empty status would not be filled in
    // for it.
    return {
      name: read.name,
      state: {
        ...base.state,
        gender: read.gender,
        daylightSaving: read.daylightSaving,
        birthTime: new ArchiveBirthTimeSelection(read.birthTime),
        birthPlace: read.birthPlace,
        residencePlace: read.residencePlace,
        locationStatus: read.residenceStatus ?? texts.get('archives.form.locationNotSelected', '未选择'),
      } as EditorState,
    };
  });

  const [name, setName] = useState(initial.name);
  const [state, setStateValue] = useState<EditorState>(initial.state);
  // The latest state, for work that resumes after an await.
  const current = useRef(state);
  // The patch is merged into the ref first and then handed to React, so several calls before the
  // next render build on one another. On mount loadCatalog sets catalogLoading and locate then
  // sets locating; merged from the rendered state instead, the second patch would put
  // catalogLoading back to false. Code right after a call can also read the new value from
  // current.
  const update = (patch: Partial<EditorState>) => {
    current.current = { ...current.current, ...patch };
    setStateValue(current.current);
  };
  // Refreshed on each render, so formValues reads the name last rendered even when called from an
  // older closure.
  const nameRef = useRef(name);
  nameRef.current = name;
  // True while the screen is mounted. Work that resumes after an await checks it before touching
  // state or showing a message.
  const shown = useRef(true);
  // A ref because it changes at once. The state flag disables the button only after a render, so
  // two quick taps could both reach the repository if that were the sole guard.
  const saving = useRef(false);
  // One draft per field, kept for the life of the screen: each opening of a sheet is given the
  // same object again. The two are separate so that priming the residence leaves the birth picker
  // alone.
  const drafts = useRef({
    birth: new ArchiveAddressPickerDraft(),
    residence: new ArchiveAddressPickerDraft(),
  });

  const showMessage = (text: string) => {
    if (!shown.current) return;
    UiSnackBar.show(overlay, text);
  };

  /** The catalogue place a located place denotes, to prime the residence wheels; null when none. */
  const matchLocated = (
    place: ArchiveAddressSelection,
    catalog: ArchiveAddressCatalog | null = current.current.catalog,
  ): ArchiveAddressSelection | null => {
    // Locating may finish before the catalogue has loaded. That is no failure: when creating,
    // loadCatalog makes the match itself once the catalogue arrives, so either order ends with
    // primed wheels.
    if (!catalog) {
      log.debug(`${tag} 行政区目录未加载，暂不同步定位地址到选择 tab`);
      return null;
    }
    // Both lookups below take the offset as an argument, so a place without one can't be matched.
    // The test is for null, as an offset of 0 is a valid one.
    if (place.timezoneOffsetHours === null) {
      log.debug(`${tag} 定位地址缺少时区，暂不同步到选择 tab`);
      return null;
    }
    // The district code is tried first; the display text is consulted only when the code finds
    // nothing.
    const match =
      catalog.selectionForGb(place.districtCode, place.timezoneOffsetHours) ??
      catalog.selectionForDisplayText(place.displayText, place.timezoneOffsetHours);
    if (!match) {
      log.debug(
        `${tag} 定位地址无法匹配行政区目录: gb=${place.districtCode}, displayText=${place.displayText}`,
      );
    }
    return match;
  };

  // Writes to the draft, not to state, so nothing is redrawn; the sheet receives the values when
  // it is next opened. Without a match the draft stays as it was, including an earlier priming.
  const primeResidence = (match: ArchiveAddressSelection | null) => {
    if (!match) return;
    drafts.current.residence.selectionTabSelection = match;
    drafts.current.residence.selectionTabReady = true;
  };

  // Runs in two stages. A failed fetch stores a text for the placeholders, shows it once and ends;
  // a good one stores the catalogue and then tries to prime the residence wheels. Each path that
  // finds the screen still mounted clears catalogLoading.
  const loadCatalog = async () => {
    update({ catalogLoading: true, catalogError: null });
    let catalog: ArchiveAddressCatalog;
    try {
      catalog = await services.places.loadAdministrativeCatalog();
    } catch (error) {
      log.caught(error);
      // This exception's message is written to the screen as it stands, while other errors go only
      // to the log and the user gets a general text.
      if (error instanceof AmapDirectoryException) {
        log.debug(`${tag} 行政区目录加载失败: ${error.message}`);
        if (!shown.current) return;
        update({ catalogError: error.message, catalogLoading: false });
        showMessage(error.message);
      } else {
        log.debug(`${tag} 加载高德行政区失败: ${error}`);
        if (!shown.current) return;
        const text = t('archives.location.amapLoadFailed', '高德行政区加载失败');
        update({ catalogError: text, catalogLoading: false });
        showMessage(text);
      }
      return;
    }
    if (!shown.current) return;
    // The catalogue is stored before the match is tried, so an error while matching is logged and
    // costs only the priming. The places can still be picked, and the finally block ends the
    // loading text.
    try {
      update({ catalog });
      // Read from the ref after the await, because locate runs alongside and may have set the
      // residence in the meantime.
      const residence = current.current.residencePlace;
      // When editing, a residence read from the stored archive is not primed here; it reaches the
      // sheet through initialSelection instead.
      if (!editing && residence) primeResidence(matchLocated(residence, catalog));
    } catch (error) {
      log.caught(error);
    } finally {
      update({ catalogLoading: false });
    }
  };

  // Fills the residence place from the device's position. Progress shows in the bar and disables
  // the button, so presses don't overlap. Only success replaces the residence; a refusal or an
  // error changes the status text and leaves the chosen place standing.
  const locate = async () => {
    update({ locating: true, locationStatus: t('archives.location.locating', '定位中') });
    const granted = await services.requestLocationPermission();
    // The permission prompt can stay open for long, so the screen may have closed by the time it
    // is answered.
    if (!shown.current) return;
    if (!granted) {
      log.debug(`${tag} 用户未授权定位`);
      const text = t('archives.location.unauthorized', '定位未授权');
      update({ locating: false, locationStatus: text });
      showMessage(text);
      return;
    }
    try {
      const located = await services.places.locateOnce();
      if (!shown.current) return;
      // Matched before anything is stored: should the match throw, the catch below reports a
      // failed location and the old residence is still in place.
      const match = matchLocated(located.selection);
      // The located place is taken even when the catalogue has no match for it. Only the wheels
      // then stay unprimed.
      update({
        residencePlace: located.selection,
        locationStatus: located.selection.displayText,
        locating: false,
      });
      primeResidence(match);
    } catch (error) {
      log.caught(error);
      const failed = t('archives.location.failed', '定位失败');
      // As with the catalogue, this exception brings its own message for the user. The bar shows
      // the same short failure text in both branches.
      if (error instanceof AmapDirectoryException) {
        if (!shown.current) return;
        update({ locationStatus: failed, locating: false });
        showMessage(error.message);
      } else {
        log.debug(`${tag} 高德定位失败: ${error}`);
        if (!shown.current) return;
        update({ locationStatus: failed, locating: false });
        showMessage(t('archives.location.amapFailed', '高德定位失败'));
      }
    }
  };

  // After the first frame: the catalogue and, when creating, the first location run, side by side.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen.
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more on the same refs. Without this line the flag would stay false and each result would be
    // dropped.
    shown.current = true;
    void loadCatalog();
    // Skipped for an edit, since a location run would replace the stored residence with the place
    // the user is in now.
    if (!editing) void locate();
    return () => {
      shown.current = false;
    };
  }, []);

  // Gathers one snapshot from the refs, not from the rendered values, so the latest patch is
  // included even before it has been drawn.
  const formValues = (): ArchiveCreateFormValues => ({
    name: nameRef.current,
    gender: current.current.gender,
    daylightSaving: current.current.daylightSaving,
    birthTime: current.current.birthTime.dateTime,
    birthPlace: current.current.birthPlace,
    residencePlace: current.current.residencePlace,
    editing: entry,
  });

  // Checks come first, in the order name, hidden characters, birth place, residence place. The
  // first that fails shows its message and ends the call with no flag set. Only a form that passes
  // them all is sent.
  const save = async () => {
    if (saving.current) return;
    // The checks and the request use this one snapshot, so edits made while the request is under
    // way don't enter it.
    const form = formValues();
    // The trim serves the test alone: a name of spaces counts as empty, but the builder is handed
    // the name as typed.
    if (form.name.trim() === '') {
      showMessage(t('archives.form.nameHint', '请输入档案姓名'));
      return;
    }
    if (hasHiddenNameCharacters(form.name)) {
      showMessage(t('archives.form.nameHiddenCharacters', '档案姓名不能包含不可见字符'));
      return;
    }
    if (archiveBirthLocationText(form) === null) {
      log.debug(`${tag} 保存档案失败：缺少出生所在地坐标`);
      showMessage(t('archives.form.birthLocationHint', '请选择出生所在地'));
      return;
    }
    if (archiveResidenceLocationText(form) === null) {
      log.debug(`${tag} 保存档案失败：缺少现在居住地坐标`);
      showMessage(t('archives.form.residenceLocationHint', '请选择现在居住地'));
      return;
    }
    // Set before the first await, so a second tap in the same frame returns at the top.
    saving.current = true;
    update({ saving: true });
    try {
      // Built inside the try, so an error from the builder ends in the same message and flag reset
      // as a failed request.
      const request = buildArchiveCreateRequest(form);
      const saved = entry
        ? await services.archives.updateArchive(entry.id, request)
        : await services.archives.createArchive(request);
      // When the user has left meanwhile, the archive is stored all the same but onSaved is not
      // called, which keeps the caller from closing a screen that is already gone.
      if (!shown.current) return;
      props.onSaved(saved);
    } catch (error) {
      log.caught(error);
      log.debug(`${tag} ${editing ? '编辑' : '创建'}档案失败: ${error}\n${stackOf(error)}`);
      // The form keeps its values after a failure, so the user can press save again.
      showMessage(t('archives.save.failed', '保存失败'));
    } finally {
      // The ref is released on every outcome, the early return included; the state is patched only
      // while the screen is still there.
      saving.current = false;
      if (shown.current) update({ saving: false });
    }
  };

  const pickBirthTime = async () => {
    const picked = await showArchiveBirthTimePickerSheet(sheets, current.current.birthTime);
    // A sheet closed without a choice leaves the birth time as it was.
    if (picked && shown.current) update({ birthTime: picked });
  };

  // Serves both place rows. The field name selects the draft and the current selection, and only
  // the birth place gets the time zone picker.
  const pickPlace = async (field: 'birth' | 'residence') => {
    const catalog = current.current.catalog;
    if (!catalog) return;
    const picked = await showArchiveAddressPickerSheet(sheets, {
      catalog,
      draft: drafts.current[field],
      initialSelection: field === 'birth' ? current.current.birthPlace : current.current.residencePlace,
      editing,
      showTimezonePicker: field === 'birth',
    });
    if (!picked || !shown.current) return;
    // A picked residence also becomes the text of the bar at the top, which would otherwise keep
    // showing the place located earlier.
    if (field === 'birth') update({ birthPlace: picked });
    else update({ residencePlace: picked, locationStatus: picked.displayText });
  };

  // Loading comes before an error, and an error before the hint, so the row says why it can't be
  // tapped yet.
  const placeholder = (hint: string): string => {
    if (state.catalogLoading) return t('archives.location.loading', '地区数据加载中');
    if (state.catalogError !== null) return state.catalogError;
    const base = t('archives.location.select', '请选择');
    // The general text counts only when the text configuration has changed it. Left at '请选择', the
    // birth row shows '请选择出生所在地'; configured as '点击选择', both rows show that.
    return base === '请选择' ? hint : base;
  };
  const placeRows = state.catalog !== null;
  const birthHint = t('archives.form.birthLocationHint', '请选择出生所在地');
  const residenceHint = t('archives.form.residenceLocationHint', '请选择现在居住地');

  const form = (
    // A tap outside the name field takes the keyboard away.
    <div
      className={styles.form}
      onPointerDown={(event) => {
        const active = document.activeElement;
        // The blur is skipped when the tap lands on the focused input itself, so moving the cursor
        // within the name keeps the keyboard open.
        if (active instanceof HTMLInputElement && event.target !== active) active.blur();
      }}
    >
      <div className={styles.locationBar}>
        <span className={styles.locationText}>当前位置： {state.locationStatus}</span>
        <button
          type="button"
          className={styles.locateButton}
          disabled={state.locating}
          onClick={() => void locate()}
        >
          {state.locating ? <span className={styles.spinner} aria-hidden /> : <LocationIcon />}
          {state.locating ? '定位中' : '自动定位'}
        </button>
      </div>
      <h2 className={styles.sectionTitle}>{t('archives.form.sectionInfo', '档案信息')}</h2>
      <div className={styles.formCard}>
        <FormRow label={t('archives.form.name', '姓名')}>
          <input
            className={styles.nameInput}
            value={name}
            placeholder={t('archives.form.nameHint', '请输入档案姓名')}
            aria-label={t('archives.form.name', '姓名')}
            onChange={(event) => setName(event.target.value)}
          />
        </FormRow>
        <FormRow label={t('archives.form.gender', '性别')}>
          <div className={styles.genders}>
            {(['male', 'female'] as const).map((gender) => (
              <button
                key={gender}
                type="button"
                aria-pressed={state.gender === gender}
                className={state.gender === gender ? styles.genderChosen : styles.gender}
                onClick={() => update({ gender })}
              >
                {gender === 'male' ? '男' : '女'}
              </button>
            ))}
          </div>
        </FormRow>
        <FormRow label={t('archives.form.birthTime', '出生时间')} onTap={() => void pickBirthTime()}>
          <div className={styles.valueWithChevron}>
            <span className={styles.value}>{state.birthTime.formattedSolarText}</span>
            <Chevron />
          </div>
        </FormRow>
        <FormRow
          label={t('archives.form.birthLocation', '出生所在地')}
          onTap={placeRows ? () => void pickPlace('birth') : null}
        >
          <ArchiveAddressPickerField selection={state.birthPlace} placeholder={placeholder(birthHint)} />
        </FormRow>
        <FormRow
          label={t('archives.form.residenceLocation', '现在居住地')}
          onTap={placeRows ? () => void pickPlace('residence') : null}
          last
        >
          <ArchiveAddressPickerField
            selection={state.residencePlace}
            placeholder={placeholder(residenceHint)}
          />
        </FormRow>
      </div>
      <UiCard
        className={styles.infoCard}
        child={
          <div className={styles.infoRows}>
            <InfoRow
              label={t('archives.form.trueSolarTime', '真太阳时')}
              value={archiveTrueSolarTimeHint(
                state.birthTime.dateTime,
                state.birthPlace,
                state.daylightSaving,
              )}
            />
            <InfoRow
              label={t('archives.form.coordinates', '地区经纬')}
              value={
                state.birthPlace
                  ? archiveCoordinateDisplayText(state.birthPlace.latitude, state.birthPlace.longitude)
                  : t('archives.form.locationNotSelected', '未选择')
              }
            />
          </div>
        }
      />
      <div className={styles.switchCard}>
        <span>{t('archives.form.daylightSaving', '夏令时')}</span>
        <UiSwitch
          tone="standard"
          label={t('archives.form.daylightSaving', '夏令时')}
          value={state.daylightSaving}
          onChanged={() => update({ daylightSaving: !current.current.daylightSaving })}
        />
      </div>
      <UiPrimaryButton
        tone="red"
        radius={8}
        height={42}
        label={state.saving ? '保存中' : '保存档案'}
        onPressed={state.saving ? null : () => void save()}
      />
    </div>
  );

  return (
    <UiScaffold
      title={editing ? t('archives.edit.title', '编辑档案') : t('archives.create.title', '新建档案')}
      onBack={props.onBack}
      floatingBottomBar={false}
      body={<UiPageContainer child={form} />}
    />
  );
}

/**
 * With onTap the whole row becomes one button, without it a plain div. The name and gender rows
 * must be plain, because an input or button nested in a button is invalid HTML and would not work
 * reliably.
 */
function FormRow(props: {
  label: string;
  children: ReactNode;
  /**
   * Null and absent mean the same. The place rows pass null until the catalogue is there and turn
   * into buttons with the next render.
   */
  onTap?: (() => void) | null;
  /**
   * Leaves out the divider, so the card doesn't end in a line.
   */
  last?: boolean;
}): ReactNode {
  const content = (
    <>
      <span className={styles.rowLabel}>{props.label}</span>
      <div className={styles.rowContent}>{props.children}</div>
    </>
  );
  return (
    <>
      {props.onTap ? (
        <button type="button" className={styles.row} aria-label={props.label} onClick={props.onTap}>
          {content}
        </button>
      ) : (
        <div className={styles.row}>{content}</div>
      )}
      {props.last ? null : <div className={styles.divider} />}
    </>
  );
}

/**
 * Takes finished text: the caller has already turned a missing birth place into its fallback
 * wording.
 */
function InfoRow(props: { label: string; value: string }): ReactNode {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{props.label}</span>
      <span className={styles.infoValue}>{props.value}</span>
    </div>
  );
}

/**
 * The stroke runs from (9.5, 7) to the tip at (14.5, 12) and back to (9.5, 17) in a 24-unit box.
 * It is hidden from screen readers, as the row's button carries the label.
 */
function Chevron(): ReactNode {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden fill="none">
      <path
        d="M9.5 7l5 5-5 5"
        stroke="#9B9B9F"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Drawn in currentColor, so the icon follows the text colour of its button. At 16 pixels for 24
 * units, the stroke of 2 comes out about 1.3 pixels wide.
 */
function LocationIcon(): ReactNode {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden fill="none">
      <path
        d="M12 21s-6-5.6-6-11a6 6 0 1 1 12 0c0 5.4-6 11-6 11z"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <circle cx={12} cy={10} r={2.2} fill="currentColor" />
    </svg>
  );
}
