// The real-name verification dialog: name, the 18-character identity number and the card's validity
// dates, sent with the repository; it closes with true once the server accepts the submission.
import { type ReactNode, type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { logErrorText, moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiPrimaryButton, UiTextEditingController } from '@/ui_kit';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import styles from './realname_submit_dialog.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

const log = moduleLog(import.meta.url);

/**
 * Pads to two places: 5 becomes "05", while 12 stays as it is.
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05": year, month and day, month and day padded. */
export function formatDisplayDate(date: Date): string {
  // getMonth counts from 0, hence the + 1. The local fields are read, so the day is the one the
  // user saw, with no shift to UTC.
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** A display date back to a local date; null when empty or not a date. */
export function parseDisplayDate(text: string): Date | null {
  // Accepts unpadded months and days too, so "2024-3-5" parses like "2024-03-05".
  const match = /^(\d{1,6})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls impossible days over instead of failing: 2023-02-30 turns into 2 March. Comparing
  // the parts refuses that. It also refuses years 0 to 99, which the constructor moves into the
  // 1900s.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The request form: eight digits, empty when no date was chosen. */
export function apiDateText(display: string): string {
  // "2020-01-05" becomes "20200105". Nothing is validated here; the text is expected to come from
  // formatDisplayDate or to be empty.
  return display.trim().replaceAll('-', '');
}

/** Keeps only digits and x / X, at most 18 of them. */
export interface RealnameInput {
  name: string;
  idCard: string;
  /**
   * Both dates are held in display form with dashes; an empty string means none was chosen.
   */
  start: string;
  end: string;
}

/** The first field that is missing or wrong, said the way its row asks for it; null when all are fine. */
export function realnameInputProblem(texts: AppTextConfig, input: RealnameInput): string | null {
  // The checks follow the order of the rows on screen and the first hit returns, so the user is
  // led through the form from top to bottom.
  if (input.name.trim() === '') return texts.get('account.settings.realNameHint', '请输入真实姓名');
  const idCard = input.idCard.trim();
  if (idCard === '') return texts.get('account.settings.idCardHint', '请输入身份证号');
  // Looks at the length alone; which characters may occur is settled while typing, by
  // filterIdCardInput.
  if (idCard.length !== 18) return texts.get('account.settings.idCardLength', '请输入18位身份证号');
  const begin = apiDateText(input.start);
  if (begin === '') return texts.get('account.settings.startDateHint', '请选择证件起始日');
  const finish = apiDateText(input.end);
  // Eight digits compare as text in date order.
  if (finish !== '' && begin > finish) {
    return texts.get('account.settings.realNameDateInvalid', '证件截止日不能早于起始日');
  }
  // Equal days get their own message: with a start of 2020-01-05, an end of 2020-01-05 stops here
  // and 2020-01-06 passes.
  if (finish !== '' && begin === finish) {
    return texts.get('account.settings.realNameDateSame', '证件截止日须晚于起始日');
  }
  // An empty end also arrives here, since a card without an end date is allowed.
  return null;
}

/**
 * Filtering comes before the cut, so pasted spaces or dashes do not use up any of the 18 places.
 * Case is left alone; capitals are made when sending.
 */
export function filterIdCardInput(text: string): string {
  return text.replace(/[^0-9xX]/g, '').slice(0, 18);
}

export interface RealnameSubmitDialogProps {
  /**
   * Narrowed to the one method used, so a plain object with that method is enough.
   */
  repository: Pick<RemoteAppRepository, 'submitRealnameAuth'>;
  /**
   * Changes the heading only; the checks and the request are the same either way.
   */
  reauthenticate: boolean;
  texts: AppTextConfig;
  notify: (text: string) => void;
  /** the date sheet; resolves null when closed without a date */
  pickDate: (initial: Date) => Promise<Date | null>;
  /** today, for the picker's start */
  now?: () => Date;
}

/**
 * Subscribes the component to a controller and returns its current text, so a write to
 * controller.text shows up as a render. The controller's functions are handed over detached and
 * must work without a receiver.
 */
function useText(controller: UiTextEditingController): string {
  return useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
}

/**
 * The four controllers hold the input, and the rows only show it and write back. Save checks the
 * fields, sends one request at a time and pops the route with true unless the reply is a failure;
 * refusals and errors leave the dialog and its input in place.
 */
export function RealnameSubmitDialog(props: RealnameSubmitDialogProps): ReactNode {
  const { texts } = props;
  const route = useModalRoute<boolean>();
  // The initializer runs for the first render only; new controllers on later renders would lose
  // what was typed.
  const [controllers] = useState(() => ({
    name: new UiTextEditingController(),
    idCard: new UiTextEditingController(),
    start: new UiTextEditingController(),
    end: new UiTextEditingController(),
  }));
  const name = useText(controllers.name);
  const idCard = useText(controllers.idCard);
  const start = useText(controllers.start);
  const end = useText(controllers.end);
  const [submitting, setSubmitting] = useState(false);
  // Mirrors the submitting state without waiting for a render: two quick taps in the same render
  // would both still read the state as false.
  const submittingRef = useRef(false);
  // False once the dialog is unmounted, so late answers from the picker or the server do not touch
  // it.
  const open = useRef(true);
  const idRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Needed although the ref starts as true: React's strict mode runs the cleanup and then the
    // effect again, which would otherwise leave it false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Used for the request only; the field goes on showing the x as typed.
  const normalizedIdCard = idCard.trim().toUpperCase();

  // Cancel and the close button go through here and are ignored while a request is running, so the
  // dialog stays to report the outcome.
  const close = (value: boolean) => {
    if (submittingRef.current) return;
    route?.pop(value);
  };

  const pickCertDate = async (controller: UiTextEditingController) => {
    // Takes the focus off a text field before the date sheet opens, so the field does not go on
    // receiving keys.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Starts from the row's own date, else from today. Today goes through text and back to drop
    // the time of day: 10:00 becomes 00:00. The last fallback covers a clock value that does not
    // survive that trip.
    const initial =
      parseDisplayDate(controller.text) ??
      parseDisplayDate(formatDisplayDate(props.now?.() ?? new Date())) ??
      new Date();
    const picked = await props.pickDate(initial);
    // Closing the sheet without a date keeps the earlier choice.
    if (picked && open.current) controller.text = formatDisplayDate(picked);
  };

  const submit = async () => {
    if (submittingRef.current) return;
    // Save is never greyed out for a missing field: it says which one.
    const problem = realnameInputProblem(texts, { name, idCard, start, end });
    // Returns before the submitting flag is set, so the user can correct the field and save again
    // at once.
    if (problem !== null) {
      props.notify(problem);
      return;
    }
    const realName = name.trim();
    const begin = apiDateText(start);
    const finish = apiDateText(end);
    // No end date means long-term validity: type "1" and no certEndDate key at all. With an end
    // the type is "0" and the date goes along.
    const hasEnd = finish !== '';
    // Set before the first await; a second call made while the request runs is turned away at the
    // top.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const result = await props.repository.submitRealnameAuth({
        realName,
        idCardNo: normalizedIdCard,
        certValidityType: hasEnd ? '0' : '1',
        certBeginDate: begin,
        ...(hasEnd ? { certEndDate: finish } : {}),
      });
      // Any other status counts as accepted, "pending" included, so the dialog does not wait for
      // the final verdict.
      if (result.authStatus !== 'failed') {
        submittingRef.current = false;
        if (open.current) route?.pop(true);
        return;
      }
      // A reason made of spaces counts as none and leads to the general message.
      const reason = result.failureReason.trim();
      // Logged before the check for an open dialog, so a refusal leaves a trace even if nobody is
      // there to see the notice.
      log.debug(
        `[SettingsPage] 实名认证业务失败: code=${result.code}, requestId=${result.requestId}, reason=${reason === '' ? '--' : reason}`,
      );
      if (open.current) {
        props.notify(
          reason !== ''
            ? `实名认证失败：${reason}`
            : texts.get('account.settings.realNameSubmitFailed', '实名认证失败，请检查身份信息后重试'),
        );
      }
    } catch (error) {
      // Reached when the request rejects, as opposed to a reply that says "failed". The fields are
      // untouched, so saving again resends the same data.
      log.caught(error);
      log.debug(`[SettingsPage] 实名认证提交失败: ${logErrorText(error)}`);
      if (open.current) props.notify(texts.get('account.settings.realNameSubmitFailed', '实名认证提交失败'));
    } finally {
      // Runs on every way out, including the return after success; otherwise one failed request
      // would lock both Save and Cancel.
      submittingRef.current = false;
      if (open.current) setSubmitting(false);
    }
  };

  const title = props.reauthenticate
    ? texts.get('account.settings.realNameReauthenticate', '重新实名认证')
    : texts.get('account.settings.realName', '实名认证');

  return (
    <div className={styles.card} data-testid="realname_dialog">
      <div className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <button
          type="button"
          className={withThumbTarget(styles.close)}
          aria-label="关闭"
          disabled={submitting}
          onClick={() => close(false)}
        >
          <UiGlyph name="close" />
        </button>
      </div>
      <div className={styles.rows}>
        <InputRow
          label={texts.get('account.settings.name', '姓名')}
          hint={texts.get('account.settings.realNameHint', '请输入真实姓名')}
          value={name}
          onChange={(text) => {
            // The text travels through the controller and returns as value on the next render;
            // without this write the input would refuse typing.
            controllers.name.text = text;
          }}
          enterKeyHint="next"
          onEnter={() => idRef.current?.focus()}
        />
        <InputRow
          inputRef={idRef}
          label={texts.get('account.settings.idCard', '身份证')}
          hint={texts.get('account.settings.idCardHint', '请输入身份证号')}
          value={idCard}
          onChange={(text) => {
            // Filtered before it is stored, so a refused character never stays in the field and a
            // long paste is cut to 18.
            controllers.idCard.text = filterIdCardInput(text);
          }}
          enterKeyHint="done"
          onEnter={() => void submit()}
        />
        <SelectorRow
          label={texts.get('account.settings.startDate', '起始日')}
          value={start}
          placeholder={texts.get('account.settings.startDateHint', '请选择证件起始日')}
          onTap={() => void pickCertDate(controllers.start)}
        />
        <SelectorRow
          label={texts.get('account.settings.endDate', '截止日')}
          value={end}
          placeholder={texts.get('account.settings.endDateHint', '请选择证件截止日')}
          onTap={() => void pickCertDate(controllers.end)}
        />
      </div>
      <p className={styles.notice}>达人入驻无需在此处实名，请直接在入驻页面完成实名认证</p>
      <div className={styles.buttons}>
        <UiPrimaryButton
          label={texts.get('account.settings.cancel', '取消')}
          tone="neutral"
          height={42}
          radius={8}
          onPressed={submitting ? null : () => close(false)}
        />
        <UiPrimaryButton
          label={submitting ? '保存中...' : '保存'}
          tone="red"
          height={42}
          radius={8}
          onPressed={submitting ? null : () => void submit()}
        />
      </div>
    </div>
  );
}

function InputRow(props: {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
  inputRef?: RefObject<HTMLInputElement | null>;
}): ReactNode {
  // Hooks must run on every render, so this ref is always created and used only when the caller
  // passes none. The identity row passes its own, which lets Enter in the name row move the focus
  // there.
  const own = useRef<HTMLInputElement | null>(null);
  const ref = props.inputRef ?? own;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the field inside takes the keyboard; the row only widens its tap area
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div className={styles.row} onClick={() => ref.current?.focus()}>
      <span className={styles.label}>{props.label}</span>
      <input
        ref={ref}
        className={styles.input}
        aria-label={props.label}
        placeholder={props.hint}
        value={props.value}
        enterKeyHint={props.enterKeyHint}
        onChange={(event) => props.onChange(event.currentTarget.value)}
        onKeyDown={(event) => {
          // Other keys keep their normal effect. Enter is taken over: in the name row it moves on,
          // in the identity row it submits.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          props.onEnter();
        }}
      />
    </div>
  );
}

/**
 * A row that looks like an input but opens the picker. The aria-label fixes the button's
 * accessible name to the label, so the name stays the same whether a date or the placeholder is
 * showing.
 */
function SelectorRow(props: {
  label: string;
  value: string;
  placeholder: string;
  onTap: () => void;
}): ReactNode {
  const empty = props.value.trim() === '';
  return (
    <button type="button" className={styles.row} onClick={props.onTap} aria-label={props.label}>
      <span className={styles.label}>{props.label}</span>
      <span className={empty ? `${styles.value} ${styles.placeholder}` : styles.value}>
        {empty ? props.placeholder : props.value}
      </span>
      <span className={styles.arrow} aria-hidden="true">
        ›
      </span>
    </button>
  );
}
