// The editable application form: identity rows, the identity photos, phone, gender, birthplace,
// skills, years, avatar and nickname. The page owns the state; the card calls back into it.
import { type ChangeEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { hasHiddenNameCharacters } from '@/domain/name_characters';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiFilterChip } from '@/ui_kit/components/controls/ui_filter_chip';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { textEditingValue, UiTextLengthFormatter } from '@/ui_kit/fields/text_length_formatter';
import { type ExpertSkillConfigData, expertSkillDisplayName } from '../models/expert_skill_config';
import { parseApplicationYears } from '../state/expert_apply_logic';
import styles from './expert_apply_form_card.module.css';

// ---- identity options ----

type Entry = Record<string, unknown>;
/**
 * null and arrays also report typeof 'object', so both are ruled out by hand before a value is
 * read as a keyed record.
 */
const isEntry = (v: unknown): v is Entry => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Reads one list out of the untyped options. Null options, a missing key or a value that is not an
 * array all give an empty list, and items that are not records are dropped, so callers can search
 * the result without further checks.
 */
const entries = (options: Record<string, unknown> | null, key: string): Entry[] => {
  const list = options?.[key];
  return Array.isArray(list) ? list.filter(isEntry) : [];
};

/**
 * While options is null, loading tells a request under way from a failed one; once options are
 * present, loading no longer affects the labels or the taps. nationality and documentType hold
 * option values, not the labels shown to the user.
 */
export interface IdentityState {
  options: Record<string, unknown> | null;
  loading: boolean;
  nationality: string | null;
  documentType: string | null;
}

/**
 * Gives the row text for each state: a loading or retry message without options, the label of the
 * chosen entry, or 请选择 when no entry matches. The retry message goes with identityTap in the card,
 * which turns a tap in that state into a retry.
 */
export function nationalityLabel(state: IdentityState): string {
  if (!state.options) return state.loading ? '加载中' : '加载失败，点击重试';
  // The label must be text for an entry to match, which is what makes the string cast on the next
  // line hold.
  const found = entries(state.options, 'nationalities').find(
    (e) => e.value === state.nationality && typeof e.label === 'string',
  );
  return (found?.label as string | undefined) ?? '请选择';
}

/**
 * Works like nationalityLabel, but the entry must also belong to the current nationality. Two
 * nationalities can therefore share a document type value and still show their own labels.
 */
export function documentTypeLabel(state: IdentityState): string {
  if (!state.options) return state.loading ? '加载中' : '加载失败，点击重试';
  const found = entries(state.options, 'documentTypes').find(
    (e) =>
      e.value === state.documentType && e.nationality === state.nationality && typeof e.label === 'string',
  );
  return (found?.label as string | undefined) ?? '请选择';
}

/** The choices of a sheet: entries whose value and label are both texts, in the order received. */
export function identityCandidates(
  state: IdentityState,
  kind: 'nationality' | 'documentType',
): { value: string; label: string }[] {
  // Document types are narrowed to the chosen nationality, so the sheet cannot offer one that
  // belongs to another country's list.
  const list =
    kind === 'nationality'
      ? entries(state.options, 'nationalities')
      : entries(state.options, 'documentTypes').filter((e) => e.nationality === state.nationality);
  // The filter has to run before the map: it is what makes both string casts true.
  return list
    .filter((e) => typeof e.value === 'string' && typeof e.label === 'string')
    .map((e) => ({ value: e.value as string, label: e.label as string }));
}

/** A new nationality takes its first document type, or none. */
export function withNationality(state: IdentityState, nationality: string): IdentityState {
  // Takes the first entry in the order received whose value is text. With types A for one
  // nationality and B, C for another, switching to the second selects B.
  const first = entries(state.options, 'documentTypes').find(
    (e) => e.nationality === nationality && typeof e.value === 'string',
  );
  // Both fields change in one new object, so a document type from the previous nationality is not
  // carried over. The state passed in is left untouched.
  return { ...state, nationality, documentType: (first?.value as string | undefined) ?? null };
}

/**
 * Closes itself with the tapped candidate's value as the route's result; the label is for display.
 * Values also serve as React keys, so they need to be distinct within one list.
 */
export function IdentityOptionSheet(props: {
  title: string;
  candidates: { value: string; label: string }[];
}) {
  const route = useModalRoute<string>();
  return (
    <div className={styles.sheet} role="listbox" aria-label={props.title}>
      {props.candidates.map((c) => (
        <button
          key={c.value}
          type="button"
          role="option"
          aria-selected={false}
          className={styles.sheetLine}
          onClick={() => route?.pop(c.value)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Edits a private copy of the selection and hands it back on confirm, as the route's result. The
 * result is built by filtering the catalogue, so it follows catalogue order, not tapping order,
 * and drops ids the catalogue lacks. With catalogue a, b, c and chosen c, x, tapping a and
 * confirming returns a, c.
 */
export function SkillSheet(props: {
  texts: AppTextConfig;
  catalogue: readonly ExpertSkillConfigData[];
  chosen: readonly string[];
}): ReactNode {
  const route = useModalRoute<string[]>();
  // The initialiser runs on the first render, so a later change of chosen does not overwrite taps
  // already made in the open sheet.
  const [working, setWorking] = useState(() => new Set(props.chosen));
  const toggle = (id: string) =>
    setWorking((current) => {
      // React compares state by identity. Changing the current Set in place and returning it would
      // look like no change, and the chips would not be redrawn.
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  return (
    <div className={styles.skillSheet}>
      <h2 className={styles.sheetTitle}>{props.texts.get('expert.apply.skillSelect', '选择擅长技能')}</h2>
      <div className={styles.chips}>
        {props.catalogue.map((skill) => (
          <UiFilterChip
            key={skill.skillId}
            label={expertSkillDisplayName(skill)}
            selected={working.has(skill.skillId)}
            onSelected={() => toggle(skill.skillId)}
          />
        ))}
      </div>
      <UiPrimaryButton
        tone="red"
        label={props.texts.get('expert.apply.selectConfirm', '确定')}
        onPressed={() =>
          route?.pop(props.catalogue.filter((s) => working.has(s.skillId)).map((s) => s.skillId))
        }
      />
    </div>
  );
}

// ---- validators ----

export function requiredError(value: string, message: string): string | null {
  // Returns null for a valid value and the message otherwise. Text made of spaces counts as empty.
  return value.trim() === '' ? message : null;
}

/**
 * The blank check comes first, so an untouched field asks for a value instead of complaining about
 * its format. Whatever parseApplicationYears then turns into null gets the decimal hint.
 */
export function yearsError(value: string, hint: string, decimalHint: string): string | null {
  if (value.trim() === '') return hint;
  return parseApplicationYears(value) === null ? decimalHint : null;
}

// ---- rows ----

function FormRow(props: {
  label: string;
  enabled: boolean;
  divider: boolean;
  /**
   * With a handler the whole row becomes a button; null or nothing gives a plain container. Rows
   * that hold their own buttons, such as the gender row, leave it out.
   */
  onTap?: (() => void) | null;
  children: ReactNode;
  error?: string | null;
}): ReactNode {
  // Built once and used in both shapes of the row, so the label and content stay the same whether
  // or not it can be tapped.
  const body = (
    <>
      <span className={props.enabled ? styles.label : styles.labelDisabled}>{props.label}</span>
      <span className={styles.content}>{props.children}</span>
    </>
  );
  return (
    <div className={props.divider ? styles.rowWithDivider : styles.row}>
      {props.onTap ? (
        <button type="button" className={styles.rowButton} onClick={props.onTap}>
          {body}
        </button>
      ) : (
        <div className={styles.rowInner}>{body}</div>
      )}
      {props.error ? (
        <div className={styles.error} role="alert">
          {props.error}
        </div>
      ) : null}
    </div>
  );
}

/** Keeps `clear` px below the field visible above the on-screen keyboard. */
function keepClearBelow(el: HTMLElement, clear: number): void {
  // The visual viewport shrinks when the on-screen keyboard opens, while innerHeight may not.
  // Adding offsetTop gives its lower edge in the coordinates getBoundingClientRect uses;
  // innerHeight is the fallback where the API is absent.
  const viewport = globalThis.visualViewport;
  const visibleBottom = viewport ? viewport.offsetTop + viewport.height : globalThis.innerHeight;
  // The distance by which the field plus its gap reaches past the visible edge. A field ending at
  // 500 with 140 clear and an edge at 600 gives 40, so the page scrolls by 40; zero or less means
  // there is already room.
  const overlap = el.getBoundingClientRect().bottom + clear - visibleBottom;
  if (overlap <= 0) return;
  // Climbs to the nearest ancestor that both overflows and allows scrolling. Checking the height
  // alone would stop at a clipped container, and checking the style alone at one with nothing to
  // scroll. If none is found, nothing moves.
  let scroller: HTMLElement | null = el.parentElement;
  while (
    scroller &&
    !(
      scroller.scrollHeight > scroller.clientHeight &&
      /auto|scroll/.test(getComputedStyle(scroller).overflowY)
    )
  )
    scroller = scroller.parentElement;
  scroller?.scrollBy({ top: overlap });
}

/**
 * The caller holds the text: value comes in, and each edit goes out through onChange after
 * filtering. A null or absent maxLength means no length limit.
 */
export interface TextRowProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  enabled: boolean;
  inputMode: 'tel' | 'text' | 'decimal';
  maxLength?: number | null;
  digitsOnly?: boolean;
  unit?: string | null;
  divider: boolean;
  error?: string | null;
}

export function TextRow(props: TextRowProps): ReactNode {
  const ref = useRef<HTMLInputElement>(null);
  const formatter = props.maxLength != null ? new UiTextLengthFormatter(props.maxLength) : null;
  // Focus usually comes before the keyboard has finished opening, so the check made in onFocus can
  // see the old, taller viewport. Listening for resize repeats it once the height has changed.
  // Each row has its own listener, and the activeElement test lets just the focused one scroll.
  useEffect(() => {
    const el = ref.current;
    const viewport = globalThis.visualViewport;
    if (!el || !viewport) return;
    const onResize = () => {
      if (document.activeElement === el) keepClearBelow(el, 140);
    };
    viewport.addEventListener('resize', onResize);
    // Without the removal, a row that has gone from the page would leave its handler on the
    // viewport.
    return () => viewport.removeEventListener('resize', onResize);
  }, []);
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    let text = event.target.value;
    // Separators are stripped before the length is checked, so a pasted "138-0000-0000" shrinks
    // from 13 characters to 11 digits and fits a limit of 11.
    if (props.digitsOnly) text = text.replace(/[^0-9]/g, '');
    if (formatter) {
      // A result shorter than the text given to the formatter means the limit cut something off,
      // and the whole edit is then dropped. With a limit of five, pasting a text that gets cut
      // leaves the field as it was instead of inserting a truncated part.
      const kept = formatter.formatEditUpdate(textEditingValue(props.value), textEditingValue(text));
      // Past the limit the edit is refused: the earlier text stays.
      text = kept.text.length < text.length ? props.value : kept.text;
    }
    // Also called after a refused edit, then with the value the caller already has.
    props.onChange(text);
  };
  // A tap on the label or the empty part of the row focuses the input. The input stops its own
  // clicks from bubbling, so they do not trigger the row's handler as well. A disabled row gets no
  // handler.
  return (
    <FormRow
      label={props.label}
      enabled={props.enabled}
      divider={props.divider}
      onTap={props.enabled ? () => ref.current?.focus() : null}
      error={props.error}
    >
      <input
        ref={ref}
        className={styles.input}
        aria-label={props.label}
        placeholder={props.hint}
        value={props.value}
        inputMode={props.inputMode}
        disabled={!props.enabled}
        onChange={change}
        onFocus={(event) => keepClearBelow(event.currentTarget, 140)}
        onClick={(event) => event.stopPropagation()}
      />
      {props.unit ? <span className={styles.unit}>{props.unit}</span> : null}
    </FormRow>
  );
}

function Chevron(props: { enabled: boolean }): ReactNode {
  return (
    <span
      className={styles.chevron}
      style={{ color: props.enabled ? '#C7C7CC' : '#999999' }}
      aria-hidden="true"
    >
      ›
    </span>
  );
}

export function InfoHint(props: { text: string }): ReactNode {
  return (
    <div className={styles.hint}>
      <span className={styles.hintBadge} aria-hidden="true">
        !
      </span>
      <span>{props.text}</span>
    </div>
  );
}

function UploadRow(props: { title: string; enabled: boolean; children: ReactNode }): ReactNode {
  return (
    <div className={styles.uploadRow}>
      <div className={props.enabled ? styles.label : styles.labelDisabled}>{props.title}</div>
      {props.children}
    </div>
  );
}

/**
 * Turns picked image data into a URL an img can show. The URL is made in an effect, so the first
 * render with new data still returns the earlier value, or null at mount; callers need something
 * to show meanwhile.
 */
function useObjectUrl(data: Blob | Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!data) return setUrl(null);
    // A File is a Blob and is used as it is, while raw bytes must be wrapped in one because
    // createObjectURL does not take them.
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart], { type: 'image/png' });
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // An object URL keeps its data in memory until it is revoked. The cleanup runs when data
    // changes and on unmount, so each URL made here is released. The dependency is compared by
    // identity: a new array with equal bytes gets a new URL.
    return () => URL.revokeObjectURL(made);
  }, [data]);
  return url;
}

function SlotImage(props: { src: string; alt: string; fit: 'contain' | 'cover' }): ReactNode {
  // Remembers which source failed instead of a plain flag. If a.png breaks and the user picks
  // b.png, the comparison no longer matches and b.png is tried without a reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === props.src)
    return (
      <span className={styles.broken} role="img" aria-label="图片加载失败">
        ⊘
      </span>
    );
  return (
    <img
      className={styles.slotImage}
      style={{ objectFit: props.fit }}
      src={props.src}
      alt={props.alt}
      onError={() => setBroken(props.src)}
    />
  );
}

/**
 * Newly picked bytes win over a stored URL, and the URL over the empty state. The texts run from
 * "uploaded" through "tap to replace" to "tap to upload".
 */
export function idCardCaption(title: string, hasBytes: boolean, url: string, texts: AppTextConfig): string {
  if (hasBytes) return texts.get('expert.apply.uploaded', '{title} 已上传').replace('{title}', title);
  if (url !== '') return `点击更换${title}`;
  return texts.get('expert.apply.upload', '点击上传 {title}').replace('{title}', title);
}

/**
 * Shows the picked bytes first, then the stored URL, then a placeholder drawn for the front or
 * back of the card. A null onTap marks the slot as disabled for assistive technology, and the
 * click then does nothing.
 */
function IdCardSlot(props: {
  title: string;
  side: 'front' | 'back';
  bytes: Uint8Array | null;
  url: string;
  onTap: (() => void) | null;
  texts: AppTextConfig;
}): ReactNode {
  const shown = useObjectUrl(props.bytes);
  const caption = idCardCaption(props.title, props.bytes !== null, props.url, props.texts);
  return (
    <button
      type="button"
      className={styles.idSlot}
      aria-label={caption}
      aria-disabled={props.onTap === null}
      onClick={() => props.onTap?.()}
    >
      <span className={styles.idBox}>
        {shown ? (
          <SlotImage src={shown} alt={props.title} fit="contain" />
        ) : props.url !== '' ? (
          <SlotImage src={props.url} alt={props.title} fit="contain" />
        ) : (
          <span className={props.side === 'front' ? styles.idPlaceholderFront : styles.idPlaceholderBack} />
        )}
      </span>
      <span className={styles.caption}>{caption}</span>
    </button>
  );
}

/**
 * Follows the same order as IdCardSlot: picked file, stored URL, empty box. The label is visible
 * just in the empty box, but it names the button in every state. The image fills its box with
 * "cover", where identity photos use "contain" so that no edge is cut off.
 */
function AvatarSlot(props: {
  file: File | null;
  url: string;
  enabled: boolean;
  onTap: (() => void) | null;
  label: string;
}): ReactNode {
  const shown = useObjectUrl(props.file);
  return (
    <button
      type="button"
      className={styles.avatarSlot}
      aria-label={props.label}
      aria-disabled={props.onTap === null}
      onClick={() => props.onTap?.()}
    >
      {shown ? (
        <SlotImage src={shown} alt={props.label} fit="cover" />
      ) : props.url.trim() !== '' ? (
        <SlotImage src={props.url} alt={props.label} fit="cover" />
      ) : (
        <span className={props.enabled ? styles.avatarEmpty : styles.avatarEmptyLocked}>
          <span className={styles.plus}>+</span>
          <span>{props.label}</span>
        </span>
      )}
    </button>
  );
}

function GenderChip(props: { label: string; selected: boolean; onTap: (() => void) | null }): ReactNode {
  return (
    <button
      type="button"
      className={props.selected ? styles.genderOn : styles.genderOff}
      aria-pressed={props.selected}
      disabled={props.onTap === null}
      onClick={(event) => {
        // Keeps the tap from reaching a click handler on an enclosing element, so choosing a
        // gender does nothing else.
        event.stopPropagation();
        props.onTap?.();
      }}
    >
      {props.label}
    </button>
  );
}

// ---- the card ----

export interface ApplyFormValues {
  phone: string;
  birthPlace: string;
  /**
   * Years stay as typed text, which lets half-finished input such as "1." remain in the field;
   * yearsError checks them by parsing.
   */
  studyYears: string;
  workYears: string;
  nickname: string;
}

export interface ApplyFormCardProps {
  texts: AppTextConfig;
  /**
   * True hides the nationality and document type rows, shows the images in applicationImages until
   * new ones are picked, and replaces the avatar notes.
   */
  profileChangeForm: boolean;
  /**
   * Disables the inputs and turns the tap handlers of the rows, chips and image slots into null.
   */
  locked: boolean;
  identity: IdentityState;
  onPickNationality: () => void;
  onPickDocumentType: () => void;
  /**
   * Called when an identity row is tapped while there are no options and no request is running.
   */
  onIdentityRetry: () => void;
  values: ApplyFormValues;
  onValue: (key: keyof ApplyFormValues, value: string) => void;
  /** Shown once a submission was tried. */
  errors: Partial<Record<keyof ApplyFormValues, string | null>>;
  gender: 'male' | 'female' | null;
  onGender: (gender: 'male' | 'female') => void;
  skillNames: readonly string[];
  onPickSkills: () => void;
  idCardFront: Uint8Array | null;
  idCardBack: Uint8Array | null;
  avatarFile: File | null;
  /**
   * Read just for a profile change form; otherwise the slots receive an empty URL and start blank.
   */
  applicationImages: { front: string; back: string; avatar: string };
  onPickImage: (purpose: 'idcard_front' | 'idcard_back' | 'expert_avatar') => void;
}

/**
 * Checks the five text fields and returns an entry for each, null meaning valid. Gender, skills
 * and images are not covered, so a caller that requires them has to check them itself. For the
 * nickname the blank check comes first and the hidden-character check runs on text that passed it,
 * so one message is given at a time.
 */
export function applyFormErrors(
  texts: AppTextConfig,
  v: ApplyFormValues,
): Record<keyof ApplyFormValues, string | null> {
  const decimal = texts.get('expert.apply.decimalYearsHint', '请输入 0 到 99 年，最多两位小数');
  return {
    phone: requiredError(v.phone, texts.get('expert.apply.phoneHint', '请输入手机号')),
    birthPlace: requiredError(v.birthPlace, texts.get('expert.apply.birthPlaceHint', '请输入出生地')),
    studyYears: yearsError(v.studyYears, texts.get('expert.apply.studyYearsHint', '请输入学习年限'), decimal),
    workYears: yearsError(v.workYears, texts.get('expert.apply.workYearsHint', '请输入从业年限'), decimal),
    nickname:
      requiredError(v.nickname, texts.get('expert.apply.nicknameHint', '请输入昵称')) ??
      (hasHiddenNameCharacters(v.nickname)
        ? texts.get('expert.apply.nicknameHiddenCharacters', '昵称不能包含不可见字符')
        : null),
  };
}

/**
 * Holds no state of its own: what it shows comes from props, and each edit or tap goes back
 * through a callback, so the caller must pass the new value down for it to appear.
 */
export function ApplyFormCard(props: ApplyFormCardProps): ReactNode {
  const t = props.texts;
  const enabled = !props.locked;
  // Decides what a tap on an identity row does. Locked gives null, so the row is not a button;
  // with options present it opens the picker; without them it retries, unless a request is already
  // running, when the tap is ignored.
  const identityTap = (pick: () => void) => {
    if (props.locked) return null;
    return () => {
      if (props.identity.options) pick();
      else if (!props.identity.loading) props.onIdentityRetry();
    };
  };
  // The birthplace limit comes from the configuration. When it is missing the field is disabled,
  // because TextRow would read a null limit as no limit and accept text of any length.
  const birthLimit = t.textInputLimits.get('expertBirthPlace') ?? null;
  const years = t.get('expert.apply.yearsUnit', '年');
  // Ties a slot to its purpose, so one onPickImage callback serves all three images. Null when
  // locked, which the slots show as disabled.
  const image = (purpose: 'idcard_front' | 'idcard_back' | 'expert_avatar') =>
    props.locked ? null : () => props.onPickImage(purpose);
  const frontTitle = t.get('expert.apply.idCardFront', '身份证人像面');
  const backTitle = t.get('expert.apply.idCardBack', '身份证国徽面');
  return (
    <section className={styles.card} aria-label="申请表单">
      {props.profileChangeForm ? null : (
        <>
          <FormRow label="国籍" enabled={enabled} divider onTap={identityTap(props.onPickNationality)}>
            <span className={styles.value}>{nationalityLabel(props.identity)}</span>
            <Chevron enabled={enabled} />
          </FormRow>
          <FormRow label="证件类型" enabled={enabled} divider onTap={identityTap(props.onPickDocumentType)}>
            <span className={styles.value}>{documentTypeLabel(props.identity)}</span>
            <Chevron enabled={enabled} />
          </FormRow>
        </>
      )}
      <UploadRow title={t.get('expert.apply.idCardPhoto', '身份证证件照')} enabled={enabled}>
        <div className={styles.idGrid}>
          <IdCardSlot
            title={frontTitle}
            side="front"
            bytes={props.idCardFront}
            url={props.profileChangeForm ? props.applicationImages.front : ''}
            onTap={image('idcard_front')}
            texts={t}
          />
          <IdCardSlot
            title={backTitle}
            side="back"
            bytes={props.idCardBack}
            url={props.profileChangeForm ? props.applicationImages.back : ''}
            onTap={image('idcard_back')}
            texts={t}
          />
        </div>
      </UploadRow>
      <TextRow
        label={t.get('expert.apply.phone', '手机号')}
        hint={t.get('expert.apply.phoneHint', '请输入手机号')}
        value={props.values.phone}
        onChange={(v) => props.onValue('phone', v)}
        enabled={enabled}
        inputMode="tel"
        maxLength={11}
        digitsOnly
        divider
        error={props.errors.phone}
      />
      <FormRow label={t.get('expert.apply.gender', '性别')} enabled={enabled} divider>
        <span className={styles.genders}>
          {(['male', 'female'] as const).map((g) => (
            <GenderChip
              key={g}
              label={g === 'male' ? t.get('expert.apply.male', '男') : t.get('expert.apply.female', '女')}
              selected={props.gender === g}
              onTap={enabled ? () => props.onGender(g) : null}
            />
          ))}
        </span>
      </FormRow>
      <TextRow
        label={t.get('expert.apply.birthPlace', '出生地')}
        hint={t.get('expert.apply.birthPlaceHint', '请输入出生地')}
        value={props.values.birthPlace}
        onChange={(v) => props.onValue('birthPlace', v)}
        enabled={enabled && birthLimit !== null}
        inputMode="text"
        maxLength={birthLimit}
        divider
        error={props.errors.birthPlace}
      />
      <FormRow
        label={t.get('expert.apply.skill', '擅长技能')}
        enabled={enabled}
        divider
        onTap={enabled ? props.onPickSkills : null}
      >
        <span className={props.skillNames.length > 0 ? styles.skills : styles.skillsPlaceholder}>
          {props.skillNames.length > 0
            ? props.skillNames.join(' / ')
            : t.get('expert.apply.selectSkill', '请选择擅长技能')}
        </span>
        <Chevron enabled={enabled} />
      </FormRow>
      <TextRow
        label={t.get('expert.apply.studyYears', '学习年限')}
        hint={t.get('expert.apply.studyYearsHint', '请输入学习年限')}
        value={props.values.studyYears}
        onChange={(v) => props.onValue('studyYears', v)}
        enabled={enabled}
        inputMode="decimal"
        unit={years}
        divider
        error={props.errors.studyYears}
      />
      <TextRow
        label={t.get('expert.apply.workYears', '从业年限')}
        hint={t.get('expert.apply.workYearsHint', '请输入从业年限')}
        value={props.values.workYears}
        onChange={(v) => props.onValue('workYears', v)}
        enabled={enabled}
        inputMode="decimal"
        unit={years}
        divider
        error={props.errors.workYears}
      />
      <UploadRow title={t.get('expert.apply.avatar', '头像上传')} enabled={enabled}>
        {props.profileChangeForm ? null : (
          <InfoHint text={t.get('expert.apply.immutableAfterJoin', '入驻后修改需由平台开放权限')} />
        )}
        <AvatarSlot
          file={props.avatarFile}
          url={props.profileChangeForm ? props.applicationImages.avatar : ''}
          enabled={enabled}
          onTap={image('expert_avatar')}
          label={t.get('expert.apply.avatarUpload', '上传达人头像')}
        />
        <div className={styles.note}>
          {props.profileChangeForm
            ? '点击头像可更换照片'
            : t.get('expert.apply.avatarHint', '请上传清晰正面头像，支持拍照或相册')}
        </div>
      </UploadRow>
      <TextRow
        label={t.get('expert.apply.nickname', '昵称')}
        hint={t.get('expert.apply.nicknameHint', '请输入昵称')}
        value={props.values.nickname}
        onChange={(v) => props.onValue('nickname', v)}
        enabled={enabled}
        inputMode="text"
        maxLength={5}
        divider={false}
        error={props.errors.nickname}
      />
      <InfoHint
        text={t.get('expert.apply.nicknameLimit', '入驻后修改需由平台开放权限，达人昵称最多五个字符')}
      />
    </section>
  );
}
