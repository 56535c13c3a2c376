// The settlement page's sheets: the month picker, the bank card sheet with photo recognition, and
// the bank area picker with three linked wheels.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider, useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { isAppHttpException } from '@/core/http/app_http_exception';
import type { SaveExpertBankCardArgs } from '@/data/repositories/endpoints/settlement';
import type { ExpertBankCardData, ExpertBankCardRecognition } from '@/data/repositories/models/settlement';
import {
  type AreaCodeCatalogFields,
  areaCodeSelectionDisplayText,
  type CommonAreaCodeSelection,
  commonAreaCodeSelectionFor,
} from '@/domain/records/area_codes';
import { ArchiveAddressSelectionTab } from '@/features/archives';
import type { ImagePicker } from '@/platform/image_picker/types';
import { ImagePickerException } from '@/platform/image_picker/types';
import { UiCapsuleButton } from '@/ui_kit/components/controls/ui_capsule_button';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';
import { UiWheelPicker } from '@/ui_kit/wheel/ui_wheel_picker';
import {
  bankCardFormError,
  bankCardSaveFailureText,
  bankCardTail,
  formatBankCardNo,
  formatBankCardNoEdit,
} from '../models/bank_card_number';
import { formatYearMonth } from '../models/settlement_format';
import styles from './settlement_sheets.module.css';

const log = moduleLog(import.meta.url);

/**
 * Counted in bytes, 9 × 1,048,576, so 9 MiB. The photo flow uses it twice: as the limit given to
 * the image picker and as a check on the file that comes back.
 */
export const bankCardPhotoMaxBytes = 9_437_184;

/** Sheets lie over the app's root, outside the page's providers: they get the texts handed in. */
function withTexts(texts: AppTextConfig, node: ReactNode): ReactNode {
  // The stand-alone controller holds a fixed snapshot. Its subscribe never calls back and returns
  // a no-op unsubscribe, so a text change made while a sheet is open does not reach that sheet.
  return (
    <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
      {node}
    </AppTextConfigProvider>
  );
}

// ---- month picker ----

export function showSettlementMonthPickerSheet(
  months: readonly string[],
  selected: string,
  texts: AppTextConfig,
): Promise<string | undefined> {
  // Resolves with the month string popped by the confirm button. Callers must handle undefined,
  // which is also what confirming on an empty month list yields, since there is no entry at index
  // 0.
  return showUiBottomSheet<string>(
    withTexts(texts, <SettlementMonthPickerSheet months={months} selected={selected} />),
    {
      topRadius: 24,
      style: 'plain',
      barrierColor: 0x8a000000,
      label: '月份选择',
    },
  );
}

export function SettlementMonthPickerSheet(props: {
  months: readonly string[];
  selected: string;
}): ReactNode {
  const texts = useAppTextConfig();
  const route = useModalRoute<string>();
  // A selected month that is not in the list gives -1 from indexOf, and Math.max lifts that to 0,
  // so the sheet opens on the first month instead of an invalid position.
  const [index, setIndex] = useState(() => Math.max(0, props.months.indexOf(props.selected)));
  // Created once through the lazy initializer and seeded with the starting index. Later turns flow
  // the other way, from the wheel into setIndex, so the controller must not be rebuilt when index
  // changes.
  const [controller] = useState(() => new UiWheelController(index));
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>{texts.get('billing.settlement.monthPicker', '月份选择')}</h2>
        <UiPrimaryButton
          tone="red"
          height={32}
          label={texts.get('billing.settlement.confirm', '确定')}
          onPressed={() => route?.pop(props.months[index])}
        />
      </div>
      <UiWheelPicker
        controller={controller}
        itemCount={props.months.length}
        itemExtent={44}
        height={220}
        label="月份"
        onSelectedItemChanged={setIndex}
        renderItem={(i) => (
          <span className={i === index ? styles.wheelSelected : styles.wheelItem}>
            {formatYearMonth(props.months[i])}
          </span>
        )}
      />
    </div>
  );
}

// ---- bank area picker ----

export type AreaCatalogLoader = () => Promise<AreaCodeCatalogFields>;

/**
 * The catalogue is loaded inside the sheet, not before it, so the sheet opens at once and shows
 * its own loading, failure and retry states. The promise carries a selection only when the user
 * confirms one.
 */
export function showBankAreaPickerSheet(
  initial: CommonAreaCodeSelection | null,
  loader: AreaCatalogLoader,
  texts: AppTextConfig,
): Promise<CommonAreaCodeSelection | undefined> {
  return showUiBottomSheet<CommonAreaCodeSelection>(
    withTexts(texts, <BankAreaPickerSheet initial={initial} loader={loader} />),
    { topRadius: 24, style: 'plain', barrierColor: 0x8a000000, label: '开户行所在地', maxHeight: 430 },
  );
}

/** The earlier choice found again by its names, or none when any of them is gone. */
export function initialSelectionInCatalog(
  catalog: AreaCodeCatalogFields,
  initial: CommonAreaCodeSelection | null,
): CommonAreaCodeSelection | null {
  if (initial === null) return null;
  for (const province of catalog.provinces) {
    // Levels are matched by exact name, not by code. A name match that lacks the wanted lower
    // level does not end the search; the loops move on to later entries.
    if (province.name !== initial.provinceName) continue;
    for (const city of province.cities) {
      if (city.name !== initial.cityName) continue;
      for (const district of city.districts) {
        if (district.name === initial.districtName) {
          // The result is built anew from the loaded catalogue instead of returning initial, so a
          // restored choice rests on the current data and not on what was stored with the earlier
          // one.
          return commonAreaCodeSelectionFor(catalog, {
            provinceName: province.name,
            cityName: city.name,
            districtName: district.name,
          });
        }
      }
    }
  }
  return null;
}

function firstSelection(catalog: AreaCodeCatalogFields): CommonAreaCodeSelection | null {
  // Only the first entry of each level is tried. With an empty list the index gives undefined, the
  // optional chaining carries that down, and the function returns null, which the picker shows as
  // its no-data text.
  const province = catalog.provinces[0];
  const city = province?.cities[0];
  const district = city?.districts[0];
  if (!province || !city || !district) return null;
  return commonAreaCodeSelectionFor(catalog, {
    provinceName: province.name,
    cityName: city.name,
    districtName: district.name,
  });
}

/** The selection at wheel positions; a level left out takes its first entry, so a turned province resets the rest. */
export function areaSelectionAt(
  catalog: AreaCodeCatalogFields,
  province: number,
  city: number | null,
  district: number | null,
): CommonAreaCodeSelection | null {
  // For example, (2, null, null) means province 2 with its city 0 and district 0, while (2, 1,
  // null) keeps city 1 and takes that city's district 0. An index outside its list, or an empty
  // lower level, gives null.
  const p = catalog.provinces[province];
  const c = p?.cities[city ?? 0];
  const d = c?.districts[district ?? 0];
  if (!p || !c || !d) return null;
  return commonAreaCodeSelectionFor(catalog, {
    provinceName: p.name,
    cityName: c.name,
    districtName: d.name,
  });
}

/**
 * Either sign of a 404 is enough: the digits in the error's text, or the response status of an app
 * HTTP exception. This covers a 404 that reaches the sheet as a plain Error. Any other failure is
 * shown with its own text.
 */
export function areaLoadErrorMessage(error: unknown, texts: AppTextConfig): string {
  const text = error instanceof Error ? error.message : String(error);
  const status = isAppHttpException(error) ? String(error.response?.status ?? '') : '';
  return text.includes('404') || status === '404'
    ? texts.get('billing.settlement.regionUnavailable', '行政区接口暂不可用')
    : text;
}

/**
 * A missing name, or undefined before anything is selected, gives index 0 instead of -1. For an
 * empty list 0 points at nothing, so callers read the node with optional chaining.
 */
function indexByName<T extends { name: string }>(nodes: readonly T[], name: string | undefined): number {
  return Math.max(
    0,
    nodes.findIndex((node) => node.name === name),
  );
}

export function BankAreaPickerSheet(props: {
  initial: CommonAreaCodeSelection | null;
  loader: AreaCatalogLoader;
}): ReactNode {
  const texts = useAppTextConfig();
  const route = useModalRoute<CommonAreaCodeSelection>();
  // The order province, city, district is a contract: the sync effect pairs each controller with
  // its target by position, and the address tab receives them by the same indexes. They live in
  // state so that the same three objects last as long as the sheet.
  const [controllers] = useState(() => [
    new UiWheelController(0),
    new UiWheelController(0),
    new UiWheelController(0),
  ]);
  const [catalog, setCatalog] = useState<AreaCodeCatalogFields | null>(null);
  const [selection, setSelection] = useState<CommonAreaCodeSelection | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  // Guards the state updates that follow an await, since the sheet can be closed while the
  // catalogue is still loading.
  const mounted = useRef(true);
  // Asks the sync effect to move the wheels after the next render. It is a ref because raising or
  // clearing it needs no render of its own.
  const syncPending = useRef(false);

  // Serves both the first load and the retry button. Clearing the old selection at the start also
  // takes away the confirm handler, so nothing can be confirmed while a reload is running.
  const load = async () => {
    setLoading(true);
    setFailure(null);
    setCatalog(null);
    setSelection(null);
    try {
      const loaded = await props.loader();
      if (!mounted.current) return;
      setCatalog(loaded);
      // The earlier choice wins, then the first complete entry. If both are null, the catalogue
      // counts as loaded but the body shows the no-data text and confirm stays without a handler.
      setSelection(initialSelectionInCatalog(loaded, props.initial) ?? firstSelection(loaded));
      setLoading(false);
      // The controllers start at 0, while a restored choice may sit anywhere. Without this request
      // the wheels would stay at the top and disagree with the selection.
      syncPending.current = true;
    } catch (error) {
      // Logged before the mounted check, so a load that fails after the sheet was closed still
      // leaves a trace.
      log.caught(error);
      if (!mounted.current) return;
      // A rejection with null or undefined must still become a value, because failure === null
      // means "no failure" below. Otherwise the user would get the no-data text without a retry
      // button.
      setFailure(error ?? new Error('加载失败'));
      setLoading(false);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the catalogue loads once per opening
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs an effect's cleanup
    // and then the effect once more in development. The ref would otherwise stay false and the
    // loaded catalogue would be dropped.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The selection is the single source of truth. Lists and indexes are derived from it by name on
  // each render, so they cannot drift apart. Before the catalogue arrives the lists are empty and
  // the indexes are 0.
  const provinces = catalog?.provinces ?? [];
  const provinceIndex = indexByName(provinces, selection?.provinceName);
  const cities = provinces[provinceIndex]?.cities ?? [];
  const cityIndex = indexByName(cities, selection?.cityName);
  const districts = cities[cityIndex]?.districts ?? [];
  const districtIndex = indexByName(districts, selection?.districtName);

  // After the frame that built the new lists, the wheels jump to the current indexes.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, so the flag is what keeps it
    // from pulling at a wheel the user is turning.
    if (!syncPending.current) return;
    // Lowered before the jumps, so that if a jump reports a change and choose raises the flag
    // again, that new request is not wiped out.
    syncPending.current = false;
    const targets = [provinceIndex, cityIndex, districtIndex];
    controllers.forEach((controller, level) => {
      // Wheels already in place are left alone. When the user turns to province 4 from a choice at
      // city 2, district 3, the targets are [4, 0, 0]: the province wheel already stands at 4, and
      // the other two jump to 0.
      if (controller.hasClients && controller.selectedItem !== targets[level])
        controller.jumpToItem(targets[level]!);
    });
  });

  // A null level means its first entry. Province and city turns pass sync as true because they
  // replace the lists below them; a district turn has nothing below it, so its wheel is left where
  // the user put it.
  const choose = (province: number, city: number | null, district: number | null, sync: boolean) => {
    if (catalog === null) return;
    // These lookups follow the same index rules as areaSelectionAt but are written out here, so a
    // change to the rules has to be made in both places. A position without a complete path leaves
    // the selection as it was.
    const p = catalog.provinces[province];
    const c = p?.cities[city ?? 0];
    const d = c?.districts[district ?? 0];
    if (!p || !c || !d) return;
    setSelection(
      commonAreaCodeSelectionFor(catalog, { provinceName: p.name, cityName: c.name, districtName: d.name }),
    );
    if (sync) syncPending.current = true;
  };

  let body: ReactNode;
  // The order of the branches matters: during a load the failure and catalogue are already
  // cleared, and without the loading test first the sheet would show the no-data text instead of
  // the spinner.
  if (loading) {
    body = (
      <div className={styles.center}>
        <UiLoadingSpinner size={20} strokeWidth={2} />
      </div>
    );
  } else if (failure !== null) {
    body = (
      <div className={styles.center} role="alert">
        <p className={styles.failTitle}>
          {texts.get('billing.settlement.regionLoadFailed', '行政区加载失败')}
        </p>
        <p className={styles.failText}>{areaLoadErrorMessage(failure, texts)}</p>
        <button type="button" className={styles.textButton} onClick={() => void load()}>
          {texts.get('billing.settlement.retry', '重试')}
        </button>
      </div>
    );
  } else if (catalog === null || selection === null) {
    body = <p className={styles.center}>{texts.get('billing.settlement.noRegionData', '暂无行政区数据')}</p>;
  } else {
    body = (
      <ArchiveAddressSelectionTab
        provinceController={controllers[0]!}
        cityController={controllers[1]!}
        districtController={controllers[2]!}
        provinceValues={provinces.map((p) => p.name)}
        cityValues={cities.map((c) => c.name)}
        districtValues={districts.map((d) => d.name)}
        provinceIndex={provinceIndex}
        cityIndex={cityIndex}
        districtIndex={districtIndex}
        onProvinceChanged={(i) => choose(i, null, null, true)}
        onCityChanged={(i) => choose(provinceIndex, i, null, true)}
        onDistrictChanged={(i) => choose(provinceIndex, cityIndex, i, false)}
      />
    );
  }
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>{texts.get('billing.settlement.bankLocation', '开户行所在地')}</h2>
        <UiCapsuleButton
          label={texts.get('billing.settlement.confirm', '确定')}
          textColor={0xffffffff}
          height={32}
          onPressed={selection !== null ? () => route?.pop(selection) : null}
        />
      </div>
      <div className={styles.areaBody}>{body}</div>
    </div>
  );
}

// ---- bank card sheet ----

export interface BankCardSheetDeps {
  /**
   * A rejection puts the name row in its failed state with a retry button, and saving stays
   * blocked until a call succeeds.
   */
  loadAccountName: () => Promise<string>;
  recognize: (photo: Blob) => Promise<ExpertBankCardRecognition>;
  /**
   * Resolving closes the sheet with true. Rejecting keeps it open with the form intact, so the
   * user can correct it and try again.
   */
  save: (args: SaveExpertBankCardArgs) => Promise<void>;
  loadAreaCatalog: AreaCatalogLoader;
  imagePicker: ImagePicker;
  notices: { show(message: string): void };
  /** Milliseconds since the epoch, for the save's request id. */
  nowMs: () => number;
  /**
   * Used twice: for the provider around this sheet, and for the area picker, which opens as a
   * sheet of its own and needs the texts handed in again.
   */
  texts: AppTextConfig;
  /** Opens the area picker; tests replace the sheet. */
  pickArea?: (initial: CommonAreaCodeSelection | null) => Promise<CommonAreaCodeSelection | undefined>;
}

/**
 * The result tells three endings apart: true after a successful save, false from the cancel
 * button, and undefined from the close button.
 */
export function showBankCardSheet(
  card: ExpertBankCardData | null,
  deps: BankCardSheetDeps,
): Promise<boolean | undefined> {
  return showUiBottomSheet<boolean>(withTexts(deps.texts, <BankCardSheet card={card} deps={deps} />), {
    topRadius: 24,
    style: 'plain',
    barrierColor: 0xad000000,
    label: '绑定银行卡',
  });
}

/** The refusal code of a failed reply's body, when the server gave one. */
function refusalCodeOf(error: unknown): string | null {
  if (!isAppHttpException(error)) return null;
  const body = error.response?.data;
  // typeof is also 'object' for null and for arrays, so both are excluded by hand before the body
  // is read as a record.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const code = (body as Record<string, unknown>).code;
  // A blank code counts as none, and a padded one is trimmed, so ' E1 ' becomes 'E1'. Numeric
  // codes are not converted and give null.
  return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
}

/**
 * Prefers the server's own message and falls back when the body is not an object or its message is
 * missing or empty. Photo recognition uses it; saving does not, and goes by the refusal code
 * instead.
 */
function failureMessage(error: unknown, fallback: string): string {
  if (isAppHttpException(error)) {
    const body = error.response?.data;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const message = (body as Record<string, unknown>).message;
      if (typeof message === 'string' && message !== '') return message;
    }
  }
  return fallback;
}

export function BankCardSheet(props: {
  card: ExpertBankCardData | null;
  deps: BankCardSheetDeps;
}): ReactNode {
  const { deps } = props;
  const texts = useAppTextConfig();
  const route = useModalRoute<boolean>();
  const mounted = useRef(true);
  const [bankName, setBankName] = useState(props.card?.bankName ?? '');
  // The number is never filled from server data: a bound card shows only its last four digits.
  const [cardNo, setCardNo] = useState('');
  // Null means no card is bound. The placeholder also treats '--' as having no tail to show, so
  // both cases fall back to the plain hint.
  const boundTail = props.card === null ? null : bankCardTail(props.card.cardNumberMasked);
  const [phone, setPhone] = useState(props.card?.reservedPhone ?? '');
  // Starts empty even for a bound card, unlike the bank name and phone, which are filled from it.
  const [area, setArea] = useState<CommonAreaCodeSelection | null>(null);
  const [saving, setSaving] = useState(false);
  const [recognising, setRecognising] = useState(false);
  const [accountName, setAccountName] = useState<string | null>(null);
  // Kept apart from accountName because the save button depends on it: only 'ready' allows saving,
  // whatever the name's text is.
  const [nameState, setNameState] = useState<'loading' | 'failed' | 'ready'>('loading');
  const cardInput = useRef<HTMLInputElement>(null);
  // The caret position to restore after the next render, or null when there is nothing to restore.
  const pendingCaret = useRef<number | null>(null);

  // Going back to 'loading' also removes the retry button, which is drawn only in the failed
  // state, so a second load cannot be started from it while one is running.
  const loadName = () => {
    setNameState('loading');
    setAccountName(null);
    deps.loadAccountName().then(
      (name) => {
        if (!mounted.current) return;
        setAccountName(name);
        setNameState('ready');
      },
      (error: unknown) => {
        log.caught(error);
        if (mounted.current) setNameState('failed');
      },
    );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the name loads once per opening
  useEffect(() => {
    mounted.current = true;
    loadName();
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // React writes the reformatted number back into the controlled input, which can throw the
    // caret to the end when the user edits in the middle. It is put back after the render, then
    // cleared so that later renders leave the caret alone.
    if (pendingCaret.current !== null && cardInput.current) {
      cardInput.current.setSelectionRange(pendingCaret.current, pendingCaret.current);
      pendingCaret.current = null;
    }
  });

  const recognise = async () => {
    let picked: Awaited<ReturnType<ImagePicker['pickImage']>>;
    try {
      picked = await deps.imagePicker.pickImage({
        maxBytes: bankCardPhotoMaxBytes,
        maxDimension: 2048,
        quality: 0.85,
      });
    } catch (error) {
      // Failures of the picker itself are handled here, before recognition starts. Only the
      // too-large case has its own notice.
      if (error instanceof ImagePickerException && error.code === 'tooLarge')
        deps.notices.show('图片过大，请重新选择');
      else deps.notices.show('银行卡识别失败，请稍后重试');
      return;
    }
    // A null pick ends quietly, without a notice, because no photo was chosen.
    if (picked === null || !mounted.current) return;
    // The size is checked again on the returned file, so the upload does not depend on the picker
    // having kept to maxBytes. The comparison is strict: a file of exactly 9,437,184 bytes still
    // passes.
    if (picked.file.size > bankCardPhotoMaxBytes) {
      deps.notices.show('图片过大，请重新选择');
      return;
    }
    // While this is set, both the photo button and the save button are off, so a save cannot send
    // a number that recognition is about to replace.
    setRecognising(true);
    try {
      const result = await deps.recognize(picked.file);
      if (!mounted.current) return;
      // Recognition overwrites whatever was typed in both fields. The user can still edit them,
      // because nothing is saved until the save button is pressed.
      setCardNo(formatBankCardNo(result.cardNumber));
      setBankName(result.bankName);
    } catch (error) {
      if (mounted.current) deps.notices.show(failureMessage(error, '银行卡识别失败，请稍后重试'));
    } finally {
      if (mounted.current) setRecognising(false);
    }
  };

  const pickArea = async () => {
    // Takes focus off the current input before the picker opens, which also puts away an on-screen
    // keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const picked = await (
      deps.pickArea ?? ((initial) => showBankAreaPickerSheet(initial, deps.loadAreaCatalog, deps.texts))
    )(area);
    // Closing the picker without confirming gives undefined, and the area chosen before is kept.
    if (picked && mounted.current) setArea(picked);
  };

  const save = async () => {
    // Only whitespace is removed from the card number for the check, so other stray characters
    // remain visible to it. The non-digits are stripped later, in the request: '6222 00-11' would
    // be checked as '622200-11' and sent as '62220011'.
    const fields = {
      bankName: bankName.trim(),
      cardNumber: cardNo.trim().replace(/\s+/g, ''),
      phone: phone.trim(),
      hasArea: area !== null,
    };
    // Must run before the request is built: the area! reads below rely on a problem being returned
    // when hasArea is false.
    const problem = bankCardFormError(fields, (k, f) => texts.get(k, f));
    if (problem !== null) {
      deps.notices.show(problem);
      return;
    }
    setSaving(true);
    try {
      // The request id is taken from the clock on each attempt, for example
      // 'bank-card-1700000000000', so pressing save again after a failure sends a new id and not
      // the earlier one.
      await deps.save({
        accountName: '',
        bankName: fields.bankName,
        cardNumber: fields.cardNumber.replace(/\D/g, ''),
        provinceCode: area!.provinceCode,
        cityCode: area!.cityCode,
        districtCode: area!.districtCode,
        phone: fields.phone,
        requestId: `bank-card-${deps.nowMs()}`,
      });
      if (mounted.current) route?.pop(true);
    } catch (error) {
      // The failure may echo the form: it is logged masked, and the user sees a text of the app's own.
      log.caught(error);
      if (mounted.current) {
        deps.notices.show(bankCardSaveFailureText(refusalCodeOf(error), (k, f) => texts.get(k, f)));
      }
    } finally {
      // Needed after a failure, so the button works again. The mounted check skips it when the
      // sheet has already gone.
      if (mounted.current) setSaving(false);
    }
  };

  const nameText =
    nameState === 'ready' ? (accountName ?? '') : nameState === 'loading' ? '加载中…' : '获取失败，请重试';
  // Kept in a variable because the label also picks the keyboard: the input asks for a numeric one
  // only while the text equals the built-in default, and a configured label that differs gives the
  // text keyboard.
  const cardLabel = texts.get('billing.settlement.bankCardNumber', '银行卡号');
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>
          {texts.get('billing.settlement.bindBankCardTitle', '绑定银行卡')}
        </h2>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          onClick={() => route?.pop(undefined)}
        >
          ×
        </button>
      </div>
      <div className={styles.row}>
        <span className={styles.label}>开户人姓名</span>
        <span className={styles.value} data-testid="bank_account_name">
          {nameText}
        </span>
        {nameState === 'failed' && (
          <button type="button" className={styles.textButton} onClick={loadName}>
            重试
          </button>
        )}
      </div>
      <label className={styles.row}>
        <span className={styles.label}>{texts.get('billing.settlement.bankName', '银行名称')}</span>
        <input
          className={styles.input}
          value={bankName}
          placeholder={texts.get('billing.settlement.bankNameHint', '请输入银行名称')}
          onChange={(e) => setBankName(e.target.value)}
        />
        <button
          type="button"
          className={styles.textButton}
          disabled={recognising || saving}
          onClick={() => void recognise()}
        >
          {recognising ? '识别中' : '图片识别'}
        </button>
      </label>
      <label className={styles.row}>
        <span className={styles.label}>{cardLabel}</span>
        <input
          ref={cardInput}
          className={styles.input}
          inputMode={cardLabel === '银行卡号' ? 'numeric' : 'text'}
          value={cardNo}
          placeholder={
            boundTail !== null && boundTail !== '--'
              ? `${texts.get('billing.settlement.bankCardNumberHint', '请输入银行卡号')}（当前 ${boundTail}）`
              : texts.get('billing.settlement.bankCardNumberHint', '请输入银行卡号')
          }
          onChange={(e) => {
            // selectionEnd can be null, in which case the caret is taken to be at the end of the
            // text.
            const edited = formatBankCardNoEdit(
              e.target.value,
              e.target.selectionEnd ?? e.target.value.length,
            );
            // Stored before setCardNo, so that the effect after the resulting render finds the
            // position to restore.
            pendingCaret.current = edited.caret;
            setCardNo(edited.text);
          }}
        />
      </label>
      <button type="button" className={`${styles.row} ${styles.selector}`} onClick={() => void pickArea()}>
        <span className={styles.label}>{texts.get('billing.settlement.bankLocation', '开户行所在地')}</span>
        <span className={area ? styles.value : styles.hint}>
          {area
            ? areaCodeSelectionDisplayText(area)
            : texts.get('billing.settlement.bankLocationHint', '请选择开户行所在地')}
        </span>
        <span aria-hidden>›</span>
      </button>
      <label className={styles.row}>
        <span className={styles.label}>{texts.get('billing.settlement.phone', '预留手机号')}</span>
        <input
          className={styles.input}
          type="tel"
          inputMode="tel"
          value={phone}
          placeholder={texts.get('billing.settlement.phoneHint', '请输入手机号')}
          onChange={(e) => setPhone(e.target.value.replace(/\D/g, ''))}
        />
      </label>
      <div className={styles.buttons}>
        <UiPrimaryButton
          tone="neutral"
          label={texts.get('billing.settlement.cancel', '取消')}
          onPressed={() => route?.pop(false)}
        />
        <UiPrimaryButton
          tone="red"
          label={
            saving
              ? texts.get('billing.settlement.savingBankCard', '保存中')
              : texts.get('billing.settlement.saveBankCard', '保存银行卡')
          }
          onPressed={!saving && !recognising && nameState === 'ready' ? () => void save() : null}
        />
      </div>
    </div>
  );
}
