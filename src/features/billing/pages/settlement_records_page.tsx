// "结算记录": the expert's monthly settlement, the withdrawal of what remains to the bound bank
// card, the card itself and the earlier withdrawals.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { ExpertBankCardData, ExpertWithdrawData } from '@/data/repositories/models/settlement';
import { formatAmountFromCents } from '@/domain/amount_format';
import { usePaymentSnackBarNotices } from '@/features/payments';
import type { ScreenRouter } from '@/navigation/screen_props';
import { platform } from '@/platform';
import { UiCapsuleButton } from '@/ui_kit/components/controls/ui_capsule_button';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { argbToCss } from '@/ui_kit/theme/color_math';
import { bankCardTail } from '../models/bank_card_number';
import {
  displayText,
  formatSettlementDateTime,
  formatWithdrawMonth,
  formatYearMonth,
  parseYearMonthNumber,
  withdrawStatusLook,
} from '../models/settlement_format';
import { SettlementRecordsController } from '../services/settlement_records_controller';
import { showBankCardSheet, showSettlementMonthPickerSheet } from '../widgets/settlement_sheets';
import styles from './settlement_records_page.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

/**
 * Keeps one controller for as long as the page is mounted and redraws when its version changes.
 * The controller holds the data, the chosen month and the decision whether a withdrawal is
 * allowed; this component connects it to the repository, the sheets and the success page.
 */
export function SettlementRecordsPage(props: { router: Pick<ScreenRouter, 'leave'> }): ReactNode {
  const repository = useAppRepository();
  const texts = useAppTextConfig();
  const notices = usePaymentSnackBarNotices();
  // A mutable box created once. The controller is built on the first render only, so its callbacks
  // would otherwise keep the texts of that render; writing `current` on each render lets them read
  // the newest ones.
  const [latestTexts] = useState(() => ({ current: texts }));
  latestTexts.current = texts;
  // The initialiser runs once per mount, so a later change of `repository` or `notices` does not
  // reach this controller. Only the texts stay current, through the box above.
  const [controller] = useState(
    () =>
      new SettlementRecordsController({
        repository,
        texts: () => latestTexts.current,
        notices,
        // The texts are read when the success page opens, not when the controller is built. The
        // `then` drops the dialog's result, so the controller receives no value from it.
        showWithdrawSuccess: () => showWithdrawSuccessPage(latestTexts.current).then(() => undefined),
      }),
  );
  // The snapshot is the version number, and React redraws only when that differs from the last
  // one. A change in the controller that leaves `version` as it was would stay invisible here.
  // `subscribe` is passed without its object, so it must work when called that way.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  // The first load starts after mounting, so the first render already has to cope with `data`
  // being null. Unmounting disposes of the controller.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // Opens the sheet for binding a card (`card` is null) or for the card already bound. The sheet
  // gets its repository calls, image picker and clock as arguments.
  const openBankSheet = async (card: ExpertBankCardData | null) => {
    const saved = await showBankCardSheet(card, {
      loadAccountName: () => repository.loadExpertBankCardAccountName(),
      recognize: (photo) => repository.recognizeExpertBankCard(photo),
      save: (args) => repository.saveExpertBankCard(args),
      loadAreaCatalog: () => repository.loadCommonAreaCodes(),
      imagePicker: platform.imagePicker,
      notices,
      nowMs: () => Date.now(),
      texts,
    });
    // Only an exact `true` triggers a reload, which fetches the settlement data again so that the
    // entry shows the saved card. With another result the page stays as it is.
    if (saved === true) void controller.load();
  };

  // The sheet starts from the month now selected. Its result is passed on without a check, so what
  // a sheet closed without a choice means is left to `selectMonth`.
  const pickMonth = async () => {
    const month = await showSettlementMonthPickerSheet(controller.months, controller.selectedMonth, texts);
    controller.selectMonth(month);
  };

  const data = controller.data;
  let body: ReactNode;
  // `loadState` matters only while there is no data: "failed" gives the error view with a retry,
  // and other states give the loading view. Once `data` is set, the content stays on screen
  // whatever `loadState` says.
  if (data === null) {
    body = (
      <UiPageStateView
        kind={controller.loadState === 'failed' ? 'error' : 'loading'}
        onRetry={() => void controller.load()}
      />
    );
  } else {
    const policy = controller.policy;
    // With no months the selector has no handler and a tap does nothing. The amount card receives
    // null as its handler unless the controller allows a withdrawal, and that null turns its
    // button off. The history depends on the card first and the list second: without a card it is
    // left out even if withdrawals exist, and with a card but no withdrawals a line of text
    // replaces the records.
    body = (
      <div className={styles.column}>
        <p className={styles.notice}>{policy.noticeText}</p>
        <button
          type="button"
          className={styles.monthSelector}
          aria-label="选择月份"
          onClick={controller.months.length > 0 ? () => void pickMonth() : undefined}
        >
          {formatYearMonth(controller.selectedMonth, '.')}
          <UiGlyph name="chevronDown" />
        </button>
        <SettlementAmountCard
          texts={texts}
          month={controller.selectedMonth}
          totalRevenue={data.settlement.totalRevenue}
          withdrawn={data.settlement.withdrawnCopper}
          remaining={data.settlement.remainingCopper}
          submitting={controller.submitting}
          onWithdraw={controller.withdrawAllowed ? () => void controller.submitWithdraw() : null}
        />
        <BankCardEntry texts={texts} card={data.bankCard} onTap={() => void openBankSheet(data.bankCard)} />
        {data.bankCard !== null && (
          <>
            <div className={styles.historyHeader}>
              <span>{texts.get('billing.settlement.withdrawRecords', '提现记录')}</span>
              <span className={styles.muted}>
                {texts.format('billing.settlement.recordCount', '共 {count} 条记录', {
                  count: data.withdraws.length,
                })}
              </span>
            </div>
            {data.withdraws.length === 0 ? (
              <p className={styles.muted}>
                {texts.get('billing.settlement.noWithdrawRecords', '暂无提现记录')}
              </p>
            ) : (
              data.withdraws.map((withdraw, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: in the server's order, without ids
                <WithdrawRecordCard key={index} texts={texts} withdraw={withdraw} />
              ))
            )}
          </>
        )}
      </div>
    );
  }
  // The scaffold also surrounds the loading and error views, so the title and the way back are
  // there before any data arrives.
  return (
    <UiScaffold
      title={texts.get('billing.settlement.title', '结算记录')}
      onBack={() => void props.router.leave()}
      body={<div className={styles.scroll}>{body}</div>}
    />
  );
}

/**
 * Draws the month's total with the withdraw button, and below it the withdrawn and the
 * withdrawable amounts. It keeps no state: whether a withdrawal is possible arrives through
 * `onWithdraw` and `submitting`.
 */
function SettlementAmountCard(props: {
  texts: AppTextConfig;
  month: string;
  /**
   * The type is borrowed from the formatter's parameter, so the card accepts exactly what the
   * formatter can show, including null, which reads "--".
   */
  totalRevenue: Parameters<typeof formatAmountFromCents>[0];
  withdrawn: Parameters<typeof formatAmountFromCents>[0];
  remaining: Parameters<typeof formatAmountFromCents>[0];
  submitting: boolean;
  /**
   * Null means that a withdrawal is not allowed now. A running submission is told separately
   * through `submitting`, because it also changes the button's label.
   */
  onWithdraw: (() => void) | null;
}): ReactNode {
  const { texts } = props;
  // One flag drives the handler and both colours, so the button cannot look active while it
  // ignores taps, or the reverse. A running submission switches it off as well, which keeps a
  // second tap from sending another withdrawal.
  const enabled = props.onWithdraw !== null && !props.submitting;
  // The heading uses the month number alone: "202512" gives "12月应结算金额（元）". 100 fen is shown as
  // "1".
  return (
    <section className={styles.amountCard} aria-label="结算金额">
      <div className={styles.amountTop}>
        <div className={styles.amountMain}>
          <span className={styles.muted}>
            {texts.format('billing.settlement.monthAmount', '{month}月应结算金额（元）', {
              month: parseYearMonthNumber(props.month),
            })}
          </span>
          <span className={styles.amountFigure} data-testid="settlement_total">
            {formatAmountFromCents(props.totalRevenue)}
          </span>
        </div>
        <UiCapsuleButton
          label={
            props.submitting
              ? texts.get('billing.settlement.submitting', '提交中')
              : texts.get('billing.settlement.withdraw', '提现')
          }
          onPressed={enabled ? props.onWithdraw : null}
          backgroundColor={enabled ? undefined : 0xffe5e5e5}
          textColor={enabled ? 0xffffffff : 0xffb8b8b8}
          height={36}
        />
      </div>
      <div className={styles.miniRow}>
        <AmountMiniBlock
          label={texts.get('billing.settlement.withdrawnAmount', '已提现金额（元）')}
          value={formatAmountFromCents(props.withdrawn)}
          testId="settlement_withdrawn"
        />
        <span className={styles.divider} />
        <AmountMiniBlock
          label={texts.get('billing.settlement.withdrawableAmount', '可提现金额（元）')}
          value={formatAmountFromCents(props.remaining)}
          testId="settlement_remaining"
        />
      </div>
    </section>
  );
}

/**
 * Expects `value` already formatted, so a missing amount arrives here as "--".
 */
function AmountMiniBlock(props: { label: string; value: string; testId: string }): ReactNode {
  return (
    <div className={styles.mini}>
      <span className={styles.muted}>{props.label}</span>
      <span className={styles.miniValue} data-testid={props.testId}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * The whole row is one button in both cases, and the same `onTap` serves binding a card and
 * opening the bound one.
 */
function BankCardEntry(props: {
  texts: AppTextConfig;
  card: ExpertBankCardData | null;
  onTap: () => void;
}): ReactNode {
  const { texts, card } = props;
  // The bank name and the tail of the number are handled separately, so a missing name does not
  // hide the card: null with "**** 1234" reads "-- (****1234)".
  return (
    <button type="button" className={styles.bankEntry} onClick={props.onTap}>
      {card !== null ? (
        <>
          <span className={styles.bankLogo} aria-hidden>
            ¥
          </span>
          <span className={styles.bankLine}>
            {`${displayText(card.bankName)} (${bankCardTail(card.cardNumberMasked)})`}
          </span>
          <span>{texts.get('billing.settlement.bound', '已绑定')}</span>
        </>
      ) : (
        <>
          <span className={styles.bankAdd} aria-hidden>
            +
          </span>
          <span className={styles.bankLine}>{texts.get('billing.settlement.addBankCard', '添加银行卡')}</span>
          <span style={{ color: '#7e6cc6' }}>{texts.get('billing.settlement.bindBankCard', '去绑卡')}</span>
        </>
      )}
      <span aria-hidden>›</span>
    </button>
  );
}

/**
 * Shows one withdrawal. Month and amount fall back to "--" independently, so a record with gaps
 * still gets its card.
 */
function WithdrawRecordCard(props: { texts: AppTextConfig; withdraw: ExpertWithdrawData }): ReactNode {
  const { texts, withdraw } = props;
  // Takes the whole record because the month has two sources: with `statementYearMonth` null it is
  // read from `appliedAt`, so an application of 2025-12-03 gives "2025.12".
  const month = formatWithdrawMonth(withdraw);
  // The "--" that stands for a null amount is compared again below, so that it is shown bare and
  // not as "￥--". The month is treated the same way, which avoids "--提现".
  const amount = formatAmountFromCents(withdraw.amount);
  // Label and colour are chosen together from the status. The callback lets the configured texts
  // supply the label, and a status that is not recognised, such as " pending", is shown as it was
  // sent. The colour is an ARGB number and needs `argbToCss` before it can be used as a style.
  const status = withdrawStatusLook(withdraw.status, (k, f) => texts.get(k, f));
  return (
    <article className={styles.withdrawCard}>
      <div className={styles.withdrawSide}>
        <span>
          {month === '--' ? '--' : texts.format('billing.settlement.monthWithdraw', '{month}提现', { month })}
        </span>
        <span className={styles.muted}>{formatSettlementDateTime(withdraw.appliedAt)}</span>
      </div>
      <div className={`${styles.withdrawSide} ${styles.end}`}>
        <span>{amount === '--' ? '--' : `￥${amount}`}</span>
        <span style={{ color: argbToCss(status.color) }}>{status.label}</span>
      </div>
    </article>
  );
}

/**
 * Opens the confirmation over the full screen; a tap on the barrier does not close it, which
 * leaves the page's own controls. The texts are fixed when the dialog opens, since they are passed
 * as a prop of an element created once.
 */
function showWithdrawSuccessPage(texts: AppTextConfig): Promise<unknown> {
  return showUiDialog(<WithdrawSuccessPage texts={texts} />, {
    fullScreen: true,
    barrierDismissible: false,
    label: '提现申请已提交',
  });
}

/**
 * The back control and the button do the same thing: they pop the dialog's route and so uncover
 * the settlement page.
 */
function WithdrawSuccessPage(props: { texts: AppTextConfig }): ReactNode {
  const { texts } = props;
  // There may be no route, for example when this is rendered outside a dialog; the optional calls
  // then do nothing.
  const route = useModalRoute();
  return (
    <UiScaffold
      title={texts.get('billing.settlement.title', '结算记录')}
      onBack={() => route?.pop()}
      body={
        <div className={styles.successCard}>
          <span className={styles.successBadge} aria-hidden>
            <UiGlyph name="check" />
          </span>
          <p className={styles.successTitle}>
            {texts.get('billing.settlement.withdrawSubmitted', '恭喜你， 提现申请已提交')}
          </p>
          <p className={styles.successText}>
            {texts.get(
              'billing.settlement.withdrawSubmittedDescription',
              '预计T+1工作日审批完成，到帐时间已银行或第三方\n支付公司为准',
            )}
          </p>
          <UiPrimaryButton
            tone="red"
            label={texts.get('billing.settlement.acknowledge', '知道了')}
            onPressed={() => route?.pop()}
          />
        </div>
      }
    />
  );
}
