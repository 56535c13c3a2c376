// The one form for reporting another party: one reason from the caller's list and a written detail,
// sent through the caller's callback. The sheet itself sends nothing.
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { UiCard } from '@/ui_kit/components/display/ui_card';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet, UiSheetNotice } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import styles from './report_sheet.module.css';
import {
  failureText,
  type SharedSheetContext,
  SharedSheetProvider,
  showSheetSnackBar,
  useSheetStillShown,
} from './shared_sheet_context';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

/**
 * Ties the log entries to this module, so a caught error names it as the source.
 */
const log = moduleLog(import.meta.url);

export interface ReportSheetSubject {
  displayName: string;
  avatarUrl: string;
  /** Opens this profile when the avatar is tapped. */
  profileId: string;
}

export interface ReportSheetInfoLine {
  icon: ReactNode;
  /** Ends with its own colon: "连麦日期：". */
  label: string;
  value: string;
}

/**
 * The id is what gets submitted and the label is what the user reads. Ids must differ within a
 * list, since they serve as React keys and decide which option is marked as selected.
 */
export interface ReportSheetReasonOption {
  id: string;
  label: string;
}

export interface ReportSheetSubmitData {
  /** Always the one chosen reason. */
  reasonIds: readonly string[];
  /** Trimmed, never empty. */
  detail: string;
}

export interface ReportSheetOptions {
  subject: ReportSheetSubject;
  /**
   * May be empty; the card then shows the name alone.
   */
  infoLines: readonly ReportSheetInfoLine[];
  reasons: readonly ReportSheetReasonOption[];
  sectionTitle: string;
  /** Completes once the report was sent; fails when it was not. */
  onSubmit: (data: ReportSheetSubmitData) => Promise<void>;
  /**
   * Replaces the default title in the header and in the sheet's label.
   */
  title?: string;
}

/**
 * Looked up once when the sheet is opened, so an open sheet keeps its wording.
 */
interface ReportSheetTexts {
  title: string;
  intro: string;
  submit: string;
  success: string;
  reasonTitle: string;
  detailTitle: string;
  reasonRequired: string;
  detailRequired: string;
  detailHint: string;
}

function DownArrow(): ReactNode {
  return (
    <svg className={styles.arrow} width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </svg>
  );
}

/**
 * The selection belongs to the parent and comes in as selectedId; only the open state lives here.
 * Choosing the same reason again keeps it, and there is no way back to no reason.
 */
function ReasonMenu(props: {
  context: SharedSheetContext;
  reasons: readonly ReportSheetReasonOption[];
  selectedId: string | null;
  label: string;
  onSelected: (id: string) => void;
}): ReactNode {
  const [open, setOpen] = useState(false);
  // Wraps both the field and the list, so a tap on either counts as inside the menu.
  const anchor = useRef<HTMLDivElement>(null);
  const listId = useId();
  // With no id, or one that is not in the list, this is null and the field shows its placeholder.
  const selected = props.reasons.find((r) => r.id === props.selectedId) ?? null;
  // Listens on the document only while the menu is open, and the cleanup runs when it closes or
  // unmounts.
  useEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      // The field has to count as inside. If a press on it closed the menu here, the click that
      // follows would toggle it open again and the field could never close it.
      if (!anchor.current?.contains(event.target as Node)) setOpen(false);
    };
    // The capture phase sees the press before the target does, so a handler further down that
    // stops propagation cannot keep the menu open. The removal below has to pass the same function
    // and the same capture flag.
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [open]);
  return (
    <div className={styles.menuAnchor} ref={anchor}>
      <button
        type="button"
        className={`${styles.field} ${styles.menuField}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={props.label}
        onClick={() => setOpen((v) => !v)}
      >
        {selected ? (
          <span className={styles.menuValue}>{selected.label}</span>
        ) : (
          <span className={styles.menuPlaceholder}>
            {props.context.texts.get('shared.report.reasonPlaceholder', '请选择举报原因')}
          </span>
        )}
        <DownArrow />
      </button>
      {open ? (
        <div className={styles.menu} role="listbox" id={listId} aria-label={props.label}>
          {props.reasons.map((reason) => (
            <button
              key={reason.id}
              type="button"
              role="option"
              aria-selected={reason.id === props.selectedId}
              className={styles.menuItem}
              onClick={() => {
                props.onSelected(reason.id);
                setOpen(false);
              }}
            >
              {reason.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Holds the form's state and the sending. The button is enabled once a reason and a detail that
 * isn't blank are there; submit hands both to the caller's callback and closes the sheet on
 * success. After a failure the sheet stays open with its input intact, so the user can try again.
 */
function ReportSheet(
  props: ReportSheetOptions & { context: SharedSheetContext; texts: ReportSheetTexts },
): ReactNode {
  const { context, texts } = props;
  const route = useModalRoute();
  const stillShown = useSheetStillShown();
  const [detail, setDetail] = useState('');
  const [reasonId, setReasonId] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second send. Unlike the submitting state, which a handler sees only after the
  // next render, a ref changes at once, so two taps before that render cannot both get through.
  const busy = useRef(false);
  const detailField = useRef<HTMLTextAreaElement>(null);
  // Blank text does not count: "  \n " trims to an empty string and keeps the button disabled.
  const canSubmit = !submitting && reasonId !== null && detail.trim() !== '';

  const submit = async () => {
    const trimmed = detail.trim();
    // Repeats the button's conditions at the moment of the call and narrows reasonId to a string
    // for the payload below.
    if (reasonId === null || trimmed === '' || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      // A callback that throws before returning its promise ends up in the same catch as one whose
      // promise rejects.
      await props.onSubmit({ reasonIds: [reasonId], detail: trimmed });
      // The user may have closed the sheet while the report was being sent. It is then popped
      // already, so a second pop and a late message are both skipped.
      if (stillShown()) {
        route?.pop();
        // The message goes to the opener's overlay or the root one, not into the sheet, so it
        // stays visible after the pop.
        showSheetSnackBar(context, texts.success);
      }
    } catch (error) {
      // Logged before the check below, so a failure leaves a trace even when the sheet is gone and
      // nothing is shown.
      log.caught(error);
      if (stillShown()) {
        showSheetSnackBar(
          context,
          context.texts.format('shared.report.submitFailed', '举报提交失败: {error}', {
            error: failureText(error),
          }),
        );
      }
    } finally {
      // Runs after success and failure alike. After a successful pop stillShown is false, so the
      // submitting state stays set and the button does not become active again during the exit
      // motion; after a failure it is cleared for the next try.
      busy.current = false;
      if (stillShown()) setSubmitting(false);
    }
  };

  const body = (
    // A tap anywhere but the detail field puts the keyboard away.
    <div
      className={styles.body}
      onPointerDown={(event) => {
        // Acts only when the detail field has the focus and the press lands elsewhere. Without the
        // first test, a tap inside the field to move the cursor would take its focus away.
        if (event.target !== detailField.current && document.activeElement === detailField.current)
          detailField.current?.blur();
      }}
    >
      <p className={styles.sectionTitle}>{props.sectionTitle}</p>
      <p className={styles.intro}>{texts.intro}</p>
      <UiCard
        color={0xfffef8f9}
        radius={8}
        shadows={[]}
        padding={EdgeInsets.all(12)}
        child={
          <div className={styles.subject}>
            <span className={styles.avatarBox}>
              <UiAvatar imageUrl={props.subject.avatarUrl} profileId={props.subject.profileId} size={70} />
            </span>
            <div className={styles.subjectTexts}>
              <p className={styles.displayName}>
                <UiUserText>{props.subject.displayName}</UiUserText>
              </p>
              {props.infoLines.map((line, index) => (
                // Lines have no identity of their own beyond their place.
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed, ordered list
                <p className={styles.infoLine} key={index}>
                  <span className={styles.infoIcon} aria-hidden>
                    {line.icon}
                  </span>
                  <span>{line.label}</span>
                  <span className={styles.infoValue}>{line.value}</span>
                </p>
              ))}
            </div>
          </div>
        }
      />
      <h3 className={styles.heading}>{texts.reasonTitle}</h3>
      <ReasonMenu
        context={context}
        reasons={props.reasons}
        selectedId={reasonId}
        label={texts.reasonTitle}
        onSelected={setReasonId}
      />
      <UiSheetNotice text={texts.reasonRequired} />
      <h3 className={styles.heading}>{texts.detailTitle}</h3>
      <textarea
        ref={detailField}
        className={`${styles.field} ${styles.detail}`}
        aria-label={texts.detailTitle}
        placeholder={texts.detailHint}
        value={detail}
        onChange={(event) => setDetail(event.target.value)}
      />
      <UiSheetNotice text={texts.detailRequired} />
    </div>
  );

  // A null onPressed is what disables the button. The promise of submit is dropped on purpose,
  // since submit catches a failed report itself.
  return (
    <UiActionBottomSheet
      style="mesh"
      showHeader
      title={texts.title}
      scrollable
      body={body}
      footer={
        <UiPrimaryButton
          tone="red"
          label={texts.submit}
          busy={submitting}
          onPressed={canSubmit ? () => void submit() : null}
        />
      }
    />
  );
}

/** Opens the report sheet; completes when it closes, whether a report was sent or not. */
export async function showReportSheet(
  context: SharedSheetContext,
  options: ReportSheetOptions,
): Promise<void> {
  const t = context.texts;
  // Only a missing title falls back to the default; an empty string given by the caller would be
  // kept.
  const texts: ReportSheetTexts = {
    title: options.title ?? t.get('shared.report.title', '举报'),
    intro: t.get('shared.report.intro', '举报内容将提交平台审核'),
    submit: t.get('shared.report.submit', '举报发送'),
    success: t.get('shared.report.success', '举报已发送，等待平台审核'),
    reasonTitle: t.get('shared.report.reasonTitle', '举报原因'),
    detailTitle: t.get('shared.report.detailTitle', '补充说明'),
    reasonRequired: t.get('shared.report.reasonRequired', '请选择问题类型后再提交'),
    detailRequired: t.get('shared.report.detailRequired', '请填写具体情况后提交'),
    detailHint: t.get('shared.report.detailHint', '请输入举报详情'),
  };
  // The sheet is popped without a value, so the caller cannot tell from this promise whether a
  // report was sent. It learns that in its own onSubmit.
  await showUiBottomSheet<void>(
    <SharedSheetProvider context={context}>
      <ReportSheet {...options} context={context} texts={texts} />
    </SharedSheetProvider>,
    { style: 'mesh', label: texts.title },
    context.modalStack,
  );
}
