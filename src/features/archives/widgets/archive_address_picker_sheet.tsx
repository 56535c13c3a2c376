// The place picker of one editor field: three district wheels over the catalogue, or a custom name
// with coordinates (and, for the birth place, a standard time zone). Every change is written into
// the caller's draft at once, so a dismissed sheet loses nothing.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { SharedSheetContext } from '@/features/shared';
import { UiCapsuleButton } from '@/ui_kit/components/controls/ui_capsule_button';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { rootScaffoldMessengerKey } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { UiUnderlineTabBar } from '@/ui_kit/tabs/ui_underline_tab_bar';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';
import type { ArchiveAddressCatalog } from '../data/archive_address_catalog';
import type { ArchiveAddressPickerDraft } from '../models/archive_address_picker_draft';
import { ArchiveAddressSelection } from '../models/archive_address_selection';
import {
  archiveAddressDefaultTimezoneOffset,
  archiveAddressInitialTimezoneOffset,
} from '../models/archive_timezone_offsets';
import { ArchiveAddressCustomTab } from './archive_address_custom_tab';
import styles from './archive_address_picker_sheet.module.css';
import { ArchiveAddressSelectionTab } from './archive_address_selection_tab';

const log = moduleLog(import.meta.url);

export const selectionTabHeight = 455;
export const customTabHeight = 640;
// The catalogue is China's: a wheel place is on Beijing time.
const wheelTimezoneOffset = archiveAddressDefaultTimezoneOffset;

/**
 * Runs a piece of work after the current frame. The sheet takes it as a prop, so a caller can
 * control when postponed work happens.
 */
export type FrameScheduler = (run: () => void) => void;

/**
 * Falls back on a zero timeout where requestAnimationFrame does not exist, so postponed work still
 * runs there.
 */
const afterFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/**
 * A null or unknown name gives row 0, as does an empty list, so the wheels get a usable index in
 * every case.
 */
function indexOf(values: readonly string[], value: string | null): number {
  const found = values.indexOf(value ?? '');
  return Math.max(found, 0);
}

/**
 * Row numbers into the three current lists. The city and district rows mean something only
 * together with the province and city whose lists they index.
 */
interface WheelState {
  province: number;
  city: number;
  district: number;
}

/**
 * Turns a place's names into wheel rows. The lower lists are looked up with the names above them,
 * so a null place falls through with empty names and lands on row 0 throughout.
 */
function wheelStateOf(catalog: ArchiveAddressCatalog, place: ArchiveAddressSelection | null): WheelState {
  const province = place?.province ?? '';
  const city = place?.city ?? '';
  return {
    province: indexOf(catalog.provinces, province),
    city: indexOf(catalog.cityValuesForProvince(province), city),
    district: indexOf(catalog.districtValuesFor(province, city), place?.district ?? ''),
  };
}

/** A wheel path as a place; null when the catalogue holds no coordinate for it. */
function placeFor(
  catalog: ArchiveAddressCatalog,
  province: string,
  city: string,
  district: string,
): ArchiveAddressSelection | null {
  try {
    // The catalogue throws for a path it cannot locate. The failure is logged and turned into
    // null, so a wheel turn cannot break the sheet.
    return catalog.selectionFor({ province, city, district, timezoneOffsetHours: wheelTimezoneOffset });
  } catch (error) {
    log.debug(`[ArchiveAddressPickerSheet] 行政区无法定位: ${String(error)}`);
    return null;
  }
}

/** The first district of a province (and city), the province standing in for a missing city. */
function firstPlaceOf(
  catalog: ArchiveAddressCatalog,
  province: string,
  city?: string,
): ArchiveAddressSelection | null {
  // The fallbacks apply to an undefined city. An empty string passed by the caller is kept and
  // handed to the catalogue as it is.
  const chosenCity = city ?? catalog.cityValuesForProvince(province)[0] ?? province;
  const district = catalog.districtValuesFor(province, chosenCity)[0] ?? '';
  return placeFor(catalog, province, chosenCity, district);
}

/**
 * Null for an empty catalogue; otherwise the first district under the first province, which is
 * where fresh wheels stand.
 */
function defaultSelection(catalog: ArchiveAddressCatalog): ArchiveAddressSelection | null {
  const province = catalog.provinces[0];
  return province === undefined ? null : firstPlaceOf(catalog, province);
}

/** An edited archive's place on the wheels: by its names, else by its display text. */
function catalogSelectionFor(
  catalog: ArchiveAddressCatalog,
  place: ArchiveAddressSelection,
): ArchiveAddressSelection | null {
  const province = (place.province ?? '').trim();
  const city = (place.city ?? '').trim();
  const district = (place.district ?? '').trim();
  // Each name must exist under the one above it, because a district name alone does not fix a
  // place. Places confirmed by this sheet carry no names, so they take the display text route
  // below.
  if (
    province !== '' &&
    city !== '' &&
    district !== '' &&
    catalog.provinces.includes(province) &&
    catalog.cityValuesForProvince(province).includes(city) &&
    catalog.districtValuesFor(province, city).includes(district)
  ) {
    return placeFor(catalog, province, city, district);
  }
  try {
    // Throws when the text matches no district. Null is returned then, and the caller falls back
    // on the default place.
    return catalog.selectionForDisplayText(place.displayText, wheelTimezoneOffset);
  } catch (error) {
    log.debug(`[ArchiveAddressPickerSheet] 地址无法匹配行政区: ${String(error)}`);
    return null;
  }
}

/** "116.4", "120": the shortest decimal text of a number. */
function shortestDecimal(value: number): string {
  return String(value);
}

/**
 * Stricter than the custom tab's reader: exponents such as "1e-7" give null here. It reads the
 * texts after the mounted tab has rewritten them in plain decimals.
 */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

export interface ArchiveAddressPickerSheetProps {
  catalog: ArchiveAddressCatalog;
  initialSelection: ArchiveAddressSelection | null;
  /**
   * Owned by the caller and changed in place by this sheet; passing the same object again resumes
   * where the last opening ended.
   */
  draft: ArchiveAddressPickerDraft;
  /**
   * When true, the first opening picks its tab from the stored place, and that place is looked up
   * in the catalogue once the wheel tab is needed.
   */
  editing: boolean;
  showTimezonePicker: boolean;
  texts: AppTextConfig;
  showMessage: (text: string) => void;
  /**
   * Called after the first frame and on each tab change with the height in pixels; the frame
   * around the sheet applies it.
   */
  onHeightChanged: (height: number) => void;
  scheduleFrame?: FrameScheduler;
}

/** Fills the custom entries once per draft from the stored custom place or the wheel place. */
function initializeCustomTabDraft(
  props: ArchiveAddressPickerSheetProps,
  working: ArchiveAddressSelection | null,
): void {
  const { draft, initialSelection } = props;
  // Entries that were already filled or typed stay untouched, which is what keeps them over a
  // dismissed and reopened sheet.
  if (draft.customTabReady) return;
  // A stored custom place wins. Otherwise the current wheel place supplies the start values, and a
  // stored district place serves when the wheels have none.
  const source = initialSelection?.isCustom ? initialSelection : (working ?? initialSelection);
  if (source) {
    draft.customName = source.displayText;
    draft.customLongitudeText = shortestDecimal(source.longitude);
    draft.customLatitudeText = shortestDecimal(source.latitude);
    // A place without an offset counts as +8. A non-standard one such as 7.5 becomes null, which
    // makes the user choose a zone.
    draft.customTimezoneOffset = archiveAddressInitialTimezoneOffset(
      source.timezoneOffsetHours ?? archiveAddressDefaultTimezoneOffset,
    );
  }
  // With the picker hidden, or without any source, a null offset becomes +8. With a visible picker
  // and a source the null must stay, or the 7.5 h case would silently turn into +8.
  if (!props.showTimezonePicker || !source) {
    draft.customTimezoneOffset ??= archiveAddressDefaultTimezoneOffset;
  }
  draft.customTabReady = true;
}

interface SheetSetup {
  tab: number;
  working: ArchiveAddressSelection | null;
  wheels: WheelState;
}

/**
 * Decides the opening tab, the wheel place and the rows. It also writes to the draft, so it has to
 * run before the draft's texts and offset are read into controllers and state.
 */
function openSheetState(props: ArchiveAddressPickerSheetProps): SheetSetup {
  const { draft, editing, initialSelection, catalog } = props;
  let tab: number;
  // The stored place decides the tab just once per draft. After that the draft's own tab index
  // counts, so reopening returns to the tab the user left.
  if (editing && !draft.tabResolvedFromSelection && initialSelection) {
    draft.tabResolvedFromSelection = true;
    tab = initialSelection.isCustom ? 1 : 0;
    draft.tabIndex = tab;
  } else {
    // Holds the index to the two tabs: -1 becomes 0 and 5 becomes 1.
    tab = Math.min(Math.max(draft.tabIndex, 0), 1);
  }
  const working = draft.selectionTabSelection ?? defaultSelection(catalog);
  // In editing the default place is not stored as chosen. The wheel tab must still look up the
  // edited place, and marking the draft ready here would skip that.
  if (!editing && !draft.selectionTabReady) {
    draft.selectionTabSelection = working;
    draft.selectionTabReady = true;
  }
  if (tab === 1) initializeCustomTabDraft(props, working);
  return { tab, working, wheels: wheelStateOf(catalog, working) };
}

/**
 * The wheel place lives in three spots: state for drawing, the live ref for postponed work and the
 * draft for the next opening. The custom texts live in controllers that copy themselves into the
 * draft. Handlers update all of these together, and confirming reads the active tab's data and
 * pops the route with it.
 */
export function ArchiveAddressPickerSheet(props: ArchiveAddressPickerSheetProps): ReactNode {
  const { catalog, draft, texts, editing, initialSelection, showTimezonePicker } = props;
  const scheduleFrame = props.scheduleFrame ?? afterFrame;
  const route = useModalRoute<ArchiveAddressSelection>();
  // Runs once per mount and stands above the other state on purpose: the offset and the
  // controllers below read what it has put into the draft.
  const [setup] = useState(() => openSheetState(props));
  const [tab, setTab] = useState(setup.tab);
  const [working, setWorking] = useState(setup.working);
  const [loading, setLoading] = useState(false);
  const [customOffset, setCustomOffset] = useState(draft.customTimezoneOffset);
  const [controllers] = useState(() => {
    const made = {
      province: new UiWheelController(setup.wheels.province),
      city: new UiWheelController(setup.wheels.city),
      district: new UiWheelController(setup.wheels.district),
      name: new UiTextEditingController(draft.customName),
      longitude: new UiTextEditingController(draft.customLongitudeText),
      latitude: new UiTextEditingController(draft.customLatitudeText),
      // The two empty functions are replaced a few lines down; they exist so that the object has
      // its full type from the start.
      listen: () => {},
      unsubscribe: () => {},
    };
    // Listening from the start: the custom tab rounds the texts before any effect of the sheet runs.
    const copy = () => {
      draft.customName = made.name.text;
      draft.customLongitudeText = made.longitude.text;
      draft.customLatitudeText = made.latitude.text;
    };
    let unsubscribes: Array<() => void> = [];
    made.listen = () => {
      // Makes listen repeatable. It is called here at creation and again by the opening effect,
      // and a second set of subscriptions would copy each change twice.
      if (unsubscribes.length === 0) {
        unsubscribes = [made.name, made.longitude, made.latitude].map((c) => c.subscribe(copy));
      }
    };
    made.unsubscribe = () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
      // Emptying the list lets a later listen subscribe again, which is needed when React runs the
      // opening effect a second time.
      unsubscribes = [];
    };
    made.listen();
    return made;
  });
  const nameInput = useRef<HTMLInputElement>(null);
  // False once the sheet has unmounted; frames that fire later check it and do nothing.
  const shown = useRef(true);
  // Allows one waiting wheel sync at a time, so several changes within a frame share a single
  // jump.
  const syncPending = useRef(false);
  // The latest values for work that runs after a frame.
  const live = useRef({ tab, working, loading });
  // Refreshed on every render. Handlers also write to it directly, because a frame callback may
  // run before React has rendered their change.
  live.current = { tab, working, loading };

  const setWheelPlace = useCallback(
    (place: ArchiveAddressSelection) => {
      // Written ahead of the state, so a sync or a second wheel event before the next render
      // already works from the new place.
      live.current.working = place;
      setWorking(place);
      draft.selectionTabSelection = place;
      draft.selectionTabReady = true;
    },
    [draft],
  );

  const scheduleWheelSync = useCallback(() => {
    // No sync is planned while one is waiting, after the sheet has gone, or on the custom tab,
    // where the district wheels are not mounted.
    if (syncPending.current || !shown.current || live.current.tab === 1) return;
    syncPending.current = true;
    scheduleFrame(() => {
      if (!shown.current) return;
      syncPending.current = false;
      // The target is worked out when the frame runs, not when it was requested, so the wheels go
      // to the latest place. By then the new city and district lists have had a chance to render.
      const target = wheelStateOf(catalog, live.current.working);
      for (const [controller, index] of [
        [controllers.province, target.province],
        [controllers.city, target.city],
        [controllers.district, target.district],
      ] as const) {
        const at = Math.max(index, 0);
        // A controller without an attached wheel is left alone, and a wheel already on its row is
        // not jumped, so the one the user turned stays undisturbed.
        if (controller.hasClients && controller.selectedItem !== at) controller.jumpToItem(at);
      }
    });
  }, [catalog, controllers, scheduleFrame]);

  // Gives the wheel tab its place the first time it is needed, then lines the wheels up. In
  // editing a stored district place is looked up; a custom or unmatched one falls back on the
  // first district.
  const ensureSelectionTab = useCallback(() => {
    if (!draft.selectionTabReady) {
      const place = editing
        ? ((initialSelection && !initialSelection.isCustom
            ? catalogSelectionFor(catalog, initialSelection)
            : null) ?? defaultSelection(catalog))
        : (live.current.working ?? defaultSelection(catalog));
      // Without any place the draft still counts as ready; otherwise each return to the tab would
      // repeat the lookup and the spinner.
      if (place) setWheelPlace(place);
      else draft.selectionTabReady = true;
      setLoading(false);
    } else if (live.current.loading) {
      setLoading(false);
    }
    scheduleWheelSync();
  }, [catalog, draft, editing, initialSelection, scheduleWheelSync, setWheelPlace]);

  // Fills the custom entries the first time that tab is needed and carries them into the
  // controllers, which were created earlier from the still empty draft.
  const ensureCustomTab = useCallback(() => {
    if (draft.customTabReady) return;
    initializeCustomTabDraft(props, live.current.working);
    // Each controller write copies all three texts into the draft: read the draft's first.
    const { customName, customLongitudeText, customLatitudeText } = draft;
    controllers.longitude.text = customLongitudeText;
    controllers.latitude.text = customLatitudeText;
    controllers.name.text = customName;
    // The offset state was also taken from the draft at opening, so it needs the same refresh as
    // the texts.
    setCustomOffset(draft.customTimezoneOffset);
  }, [controllers, draft, props]);

  const ensureActiveTab = useCallback(() => {
    // Reads the live tab, because the user may have switched again between the request and the
    // frame.
    if (live.current.tab === 0) ensureSelectionTab();
    else ensureCustomTab();
  }, [ensureCustomTab, ensureSelectionTab]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening
  useEffect(() => {
    // Set again here because the cleanup clears it; if the effect is run a second time, the sheet
    // must count as shown.
    shown.current = true;
    controllers.listen();
    // The height and the catalogue lookup wait for a frame, so the sheet first appears at its
    // starting height and changes to the tab's height afterwards.
    scheduleFrame(() => {
      if (!shown.current) return;
      props.onHeightChanged(live.current.tab === 1 ? customTabHeight : selectionTabHeight);
      ensureActiveTab();
    });
    return () => {
      shown.current = false;
      controllers.unsubscribe();
    };
  }, []);

  // Switches tabs in a fixed order: fill the custom data, update live, state and draft, ask for
  // the new height, then finish the tab's setup after a frame.
  const setTabIndex = (index: number) => {
    if (index === live.current.tab) return;
    // Has to come before the tab is shown: the custom tab reads its coordinates once on mount and
    // would keep empty values if the texts arrived later.
    if (index === 1) ensureCustomTab();
    live.current.tab = index;
    setTab(index);
    draft.tabIndex = index;
    // The spinner appears when an edited place has not yet been looked up. ensureSelectionTab
    // clears it after the frame, and confirming is refused until then.
    if (index === 0 && editing && !draft.selectionTabReady && initialSelection) {
      live.current.loading = true;
      setLoading(true);
    }
    props.onHeightChanged(index === 1 ? customTabHeight : selectionTabHeight);
    scheduleFrame(() => {
      if (shown.current) ensureActiveTab();
    });
  };

  const provinceOf = () => working?.province ?? '';
  const cityOf = () => working?.city ?? '';
  // The city and district lists follow from the working place on each render, so a new province
  // replaces both without any list state of its own.
  const cityValues = catalog.cityValuesForProvince(provinceOf());
  const districtValues = catalog.districtValuesFor(provinceOf(), cityOf());
  const wheels = wheelStateOf(catalog, working);

  const changeWheel = (place: ArchiveAddressSelection | null, sync: boolean) => {
    // A path the catalogue cannot place leaves the wheel place as it was.
    if (!place) return;
    setWheelPlace(place);
    // Asked for when the change also moves lower wheels. Their lists are replaced by then, and
    // their old positions would point at unrelated rows.
    if (sync) scheduleWheelSync();
  };

  // A new province resets the levels below it: row 1 gives 上海市, then its first city 上海市 and that
  // city's first district. A row outside the list is ignored.
  const updateProvince = (index: number) => {
    const province = catalog.provinces[index];
    if (province === undefined) return;
    const city = catalog.cityValuesForProvince(province)[0] ?? '';
    changeWheel(firstPlaceOf(catalog, province, city), true);
  };
  const updateCity = (index: number) => {
    // Taken from the live place, not the rendered one, so a city turn straight after a province
    // turn indexes the new province's list.
    const province = live.current.working?.province ?? '';
    const city = catalog.cityValuesForProvince(province)[index];
    if (city === undefined) return;
    changeWheel(firstPlaceOf(catalog, province, city), true);
  };
  const updateDistrict = (index: number) => {
    const province = live.current.working?.province ?? '';
    const city = live.current.working?.city ?? '';
    const district = catalog.districtValuesFor(province, city)[index];
    if (district === undefined) return;
    // Nothing hangs below the district, and its wheel already stands on the chosen row, so no sync
    // is asked for.
    changeWheel(placeFor(catalog, province, city, district), false);
  };

  const setCustomTimezone = (offset: number) => {
    setCustomOffset(offset);
    // Marks the entries as filled, so that a later initialisation does not replace the chosen
    // offset.
    draft.customTabReady = true;
    draft.customTimezoneOffset = offset;
  };

  // Builds the place from the custom entries, or shows one message and returns null. The checks
  // run in the order name, coordinates, zone, so the user is told of the first gap.
  const buildCustomSelection = (): ArchiveAddressSelection | null => {
    const name = controllers.name.text.trim();
    const longitude = parseDecimal(controllers.longitude.text);
    const latitude = parseDecimal(controllers.latitude.text);
    // With a visible picker a null offset is a missing choice and is refused below. With it hidden
    // the user could not fix that, so the stored offset or +8 steps in.
    const offset = showTimezonePicker
      ? customOffset
      : (customOffset ?? initialSelection?.timezoneOffsetHours ?? archiveAddressDefaultTimezoneOffset);
    if (name === '') {
      props.showMessage(texts.get('archives.location.enterName', '请输入地址名称'));
      return null;
    }
    if (longitude === null || latitude === null) {
      props.showMessage(texts.get('archives.location.completeCoordinates', '请填写完整的经纬度'));
      return null;
    }
    // Compared with null, so an offset of 0 is accepted as a chosen zone.
    if (offset === null) {
      props.showMessage(texts.get('archives.location.selectTimezone', '请选择标准时区'));
      return null;
    }
    return new ArchiveAddressSelection({
      displayText: name,
      longitude,
      latitude,
      timezoneOffsetHours: offset,
      source: 'custom',
    });
  };

  const confirm = () => {
    let place: ArchiveAddressSelection | null;
    // While the lookup waits, the working place is still the default and not the edited one;
    // confirming now would return the wrong district.
    if (tab === 0 && loading) {
      props.showMessage(texts.get('archives.location.parsingDistrict', '行政区解析中，请稍候'));
      return;
    }
    if (tab === 1) {
      place = buildCustomSelection();
      if (!place) return;
    } else {
      place = working;
      if (!place) {
        props.showMessage(texts.get('archives.location.selectDistrict', '请选择行政区'));
        return;
      }
    }
    // Copies the place without its province, city and district names. The offset is null when the
    // picker is hidden, whichever tab the place came from.
    route?.pop(
      new ArchiveAddressSelection({
        displayText: place.displayText,
        longitude: place.longitude,
        latitude: place.latitude,
        timezoneOffsetHours: showTimezonePicker
          ? (place.timezoneOffsetHours ?? archiveAddressDefaultTimezoneOffset)
          : null,
        source: place.source,
      }),
    );
  };

  let body: ReactNode;
  // One tab is mounted at a time. Nothing typed is lost on a switch, because the controllers and
  // the draft belong to the sheet and not to the tab.
  if (tab === 1) {
    body = (
      <div key="custom" className={styles.body}>
        <ArchiveAddressCustomTab
          nameController={controllers.name}
          longitudeController={controllers.longitude}
          latitudeController={controllers.latitude}
          timezoneOffsetHours={customOffset}
          nameInputRef={nameInput}
          onTimezoneChanged={setCustomTimezone}
          showTimezonePicker={showTimezonePicker}
        />
      </div>
    );
  } else if (loading) {
    body = (
      <div
        key="selection-loading"
        className={`${styles.body} ${styles.loading}`}
        data-testid="selection-loading"
      >
        <div className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else {
    body = (
      <div key="selection" className={styles.body}>
        <ArchiveAddressSelectionTab
          provinceController={controllers.province}
          cityController={controllers.city}
          districtController={controllers.district}
          provinceValues={catalog.provinces}
          cityValues={cityValues}
          districtValues={districtValues}
          provinceIndex={wheels.province}
          cityIndex={wheels.city}
          districtIndex={wheels.district}
          onProvinceChanged={updateProvince}
          onCityChanged={updateCity}
          onDistrictChanged={updateDistrict}
        />
      </div>
    );
  }

  return (
    <UiActionBottomSheet
      style="plain"
      showHeader={false}
      title=""
      scrollable={false}
      bodyPadding={EdgeInsets.zero}
      body={
        <div className={styles.column}>
          <div className={styles.header}>
            <UiUnderlineTabBar
              labels={[
                texts.get('archives.location.tabSelect', '选择'),
                texts.get('archives.location.tabCustom', '自定义'),
              ]}
              selectedIndex={tab}
              onTap={setTabIndex}
              spacing={0}
              minTabWidth={76}
              minTabHeight={40}
              selectedColor={0xff49454f}
              unselectedColor={0xffcac4d0}
              indicatorColor={0xffa98ce4}
              duration={180}
              curve="ease-out"
            />
            <UiCapsuleButton
              label={texts.get('archives.action.confirm', '确定')}
              height={28}
              minimumSize={{ width: 60, height: 40 }}
              textColor={0xffffffff}
              onPressed={confirm}
            />
          </div>
          <p className={styles.hint}>
            {tab === 1 ? '请输入自定义地点经纬度和时区' : '选择你所在的地点，或使用自定义输入地点信息'}
          </p>
          {body}
        </div>
      }
    />
  );
}

/** Holds the height the active tab wants; the box never passes 90 % of the screen. */
function ArchiveAddressPickerFrame(
  props: Omit<ArchiveAddressPickerSheetProps, 'onHeightChanged'>,
): ReactNode {
  // Read before the inner sheet has resolved its tab. Editing a custom place for the first time
  // therefore starts at 455 and goes to 640 after the first frame.
  const [target, setTarget] = useState(props.draft.tabIndex === 1 ? customTabHeight : selectionTabHeight);
  const onHeightChanged = useCallback((height: number) => {
    setTarget((current) => (current === height ? current : height));
  }, []);
  // The bottom safe-area inset is added before the cap. On a screen 700 px high the custom tab
  // asks for at least 640 px and gets 630.
  return (
    <div
      className={styles.box}
      data-testid="archive_address_picker_sheet"
      data-target-height={target}
      style={{ height: `min(calc(${target}px + env(safe-area-inset-bottom, 0px)), 90vh)` }}
    >
      <ArchiveAddressPickerSheet {...props} onHeightChanged={onHeightChanged} />
    </div>
  );
}

export interface ArchiveAddressPickerOptions {
  catalog: ArchiveAddressCatalog;
  /**
   * Keep one draft per editor field and pass it again on the next opening; a new draft starts from
   * the initial selection or the first district.
   */
  draft: ArchiveAddressPickerDraft;
  initialSelection: ArchiveAddressSelection | null;
  editing: boolean;
  showTimezonePicker: boolean;
  scheduleFrame?: FrameScheduler;
}

/** The confirmed place, or null when the sheet is dismissed (the draft keeps what was done). */
export async function showArchiveAddressPickerSheet(
  context: SharedSheetContext,
  options: ArchiveAddressPickerOptions,
): Promise<ArchiveAddressSelection | null> {
  // Messages go to the context's overlay when there is one and to the global messenger otherwise.
  const showMessage = (text: string) => {
    if (context.overlay) UiSnackBar.show(context.overlay, text);
    else UiSnackBar.showGlobal(rootScaffoldMessengerKey, text);
  };
  const result = await showUiBottomSheet<ArchiveAddressSelection>(
    <ArchiveAddressPickerFrame {...options} texts={context.texts} showMessage={showMessage} />,
    {
      style: 'plain',
      topRadius: 24,
      barrierColor: 0xb0000000,
      label: context.texts.get('archives.location.title', '选择地点'),
    },
    context.modalStack,
  );
  // A dismissed sheet gives no value, which is turned into null so that callers have one case to
  // test.
  return result ?? null;
}
