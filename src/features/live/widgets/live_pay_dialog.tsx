// The sheet a user applies for a paid mic session with: session kind, coupon, wallet, the voice rules
// and the service agreement. Resolves true once an application was made; undefined when dismissed.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LegalDocument } from '@/core/config/legal_documents';
import { moduleLog } from '@/core/logging/app_log';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { WalletData } from '@/data/repositories/models/wallet';
import {
  LegalDocumentLinks,
  type SharedSheetContext,
  SharedSheetProvider,
  showCouponChoiceSheet,
  showSheetSnackBar,
  useSheetStillShown,
} from '@/features/shared';
import { UiCoinIcon } from '@/ui_kit/components/controls/ui_coin_icon';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiSelectionIndicator } from '@/ui_kit/components/controls/ui_selection_indicator';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import styles from './live_pay_dialog.module.css';
import {
  type LiveConsultMode,
  parseLiveMicPrices,
  submitLiveMicApplication,
  voiceRuleSpans,
  type WalletLoad,
  walletBalanceSubtitle,
} from './live_pay_rules';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

const log = moduleLog(import.meta.url);
const pink = 0xfffca3ac;

/** What the sheet needs beyond the opener's context; read at the moment of use. */
export interface LivePayDialogDeps {
  /**
   * Called once in the life of a sheet. A rejection is not passed on: the balance line turns to
   * its failed text and the rest of the sheet stays usable.
   */
  loadWallet: () => Promise<WalletData>;
  createTicket: (args: {
    consultMode: string;
    roomId: string;
    selectedCouponId: string | null;
    settlementMethod: string;
  }) => Promise<LiveRoomMicQueueItem>;
  persistTicket: (ticket: LiveRoomMicQueueItem) => Promise<void>;
  /**
   * Takes back a ticket that was created but could not be stored. Resolving false counts as an
   * unfinished rollback just as a rejection does.
   */
  cancelTicket: (reason: string, ticket: LiveRoomMicQueueItem) => Promise<boolean>;
  sendQueueChanged: (roomId: string) => Promise<unknown>;
  /**
   * A function rather than a value, so submitting asks for the mode at the tap and not the mode
   * the sheet opened with.
   */
  isExpertView: () => boolean;
  /**
   * While loaded is false the application is refused without isInteractionBlocked being asked, so
   * its answer matters only once loaded is true.
   */
  blacklist: { readonly loaded: boolean; isInteractionBlocked(accountId: string): boolean };
}

/**
 * Drawn for the eye alone: aria-hidden keeps it out of the button's spoken name, which comes from
 * the coupon texts around it.
 */
function CouponTicketGlyph(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3 6.5A1.5 1.5 0 0 1 4.5 5h15A1.5 1.5 0 0 1 21 6.5V10a2 2 0 0 0 0 4v3.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5V14a2 2 0 0 0 0-4Z"
        fill="#ffe3e6"
        stroke="#fca3ac"
        strokeWidth="1.2"
      />
      <path d="M9 9.5h6M9 12h6M9 14.5h3.5" stroke="#ff6d7d" strokeWidth="1.2" strokeLinecap="round" />
    </svg>
  );
}

function Chevron(): ReactNode {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="#999" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Holds the user's choices as local state and leaves the decisions to submitLiveMicApplication.
 * The wallet loads on its own beside the form, so a slow or failed balance does not hold up an
 * application. Work that continues after an await asks stillShown before it touches state, because
 * the sheet can be dismissed at any moment.
 */
function LivePayDialogCard(props: {
  context: SharedSheetContext;
  room: LiveRoomData;
  deps: LivePayDialogDeps;
}): ReactNode {
  const { context, room, deps } = props;
  const t = context.texts;
  const route = useModalRoute<boolean>();
  const stillShown = useSheetStillShown();
  // Index into tabs: 0 is public, 1 is anonymous. The price and the consult mode sent both test
  // for 1, so reordering the tabs means changing those two places as well.
  const [modeIndex, setModeIndex] = useState(0);
  // 1 stands for the coin row, the one row drawn, so it is selected from the start. The index
  // steers only the drawing; the method that is sent is set in submitLiveMicApplication.
  const [settlementMethodIndex, setSettlementMethodIndex] = useState(1);
  // Until this is true the submit button is held in its busy look. The value also goes into the
  // application, which checks it again and answers with a message.
  const [agreementAccepted, setAgreementAccepted] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second tap before React has rendered again: both taps would still see the old
  // submitting state, while the ref changes at once. The state next to it exists for the button's
  // look.
  const submittingRef = useRef(false);
  const [wallet, setWallet] = useState<WalletLoad>({ kind: 'loading' });
  const [coupon, setCoupon] = useState<AvailableCouponData | null>(null);

  // The effect runs again when deps or stillShown change identity, and in development StrictMode
  // runs it twice. This ref keeps that from loading the wallet more than once.
  const walletStarted = useRef(false);
  useEffect(() => {
    if (walletStarted.current) return;
    walletStarted.current = true;
    deps.loadWallet().then(
      (value) => {
        if (stillShown()) setWallet({ kind: 'loaded', wallet: value });
      },
      (error: unknown) => {
        log.caught(error);
        // The error is kept with the state, but the subtitle shows a fixed text and none of its
        // details.
        if (stillShown()) setWallet({ kind: 'failed', error });
      },
    );
  }, [deps, stillShown]);

  const tabs = [t.get('live.pay.publicMic', '公开连麦'), t.get('live.pay.anonymousMic', '匿名连麦')];
  const prices = parseLiveMicPrices(room.micPriceTextOverride);
  // A display text, not a number: "1.50" stays "1.50", and "--" shows when the room's price text
  // could not be read.
  const price = modeIndex === 1 ? prices.anonymousPrice : prices.publicPrice;
  const spans = voiceRuleSpans(t.getRichText('live.pay.voiceRules'));

  // The current coupon goes in as the preselected one, so reopening the picker starts from the
  // earlier choice. stillShown is asked after the await because this sheet may have closed beneath
  // the picker.
  const openCouponPicker = async () => {
    const choice = await showCouponChoiceSheet(context, {
      expertId: room.consultantUserId,
      usageScene: 'live',
      initialSelectedCouponId: coupon?.userCouponId ?? null,
    });
    // Closing the picker without a choice keeps the coupon the user had.
    if (choice.kind === 'chosen' && stillShown()) setCoupon(choice.coupon);
  };

  // Gathers what the user sees at the tap, hands it to submitLiveMicApplication and turns the
  // outcome into interface: applied closes the sheet with a message, refused and failed keep it
  // open with a message, gone does nothing. Errors from createTicket arrive as a failed outcome,
  // not as an exception.
  const submit = async () => {
    if (submittingRef.current) return;
    const consultMode: LiveConsultMode = modeIndex === 1 ? 'anonymous' : 'public';
    // Collected before the first await, so switching the tab or the coupon while the request runs
    // does not change what is being applied for.
    const checks = {
      texts: t,
      isExpertView: deps.isExpertView(),
      agreementAccepted,
      blacklist: deps.blacklist,
      room,
      consultMode,
      selectedCouponId: coupon?.userCouponId ?? null,
    };
    // Set with no await between the check above and this line; an await there would let a second
    // tap through.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const outcome = await submitLiveMicApplication({
        ...checks,
        createTicket: deps.createTicket,
        persistTicket: deps.persistTicket,
        cancelTicket: deps.cancelTicket,
        sendQueueChanged: deps.sendQueueChanged,
        stillShown,
      });
      // The finally block still runs on this return, so the ref is released even though nothing is
      // shown.
      if (outcome.kind === 'gone') return;
      // Popping with true is what resolves the opener's promise to true. The message below follows
      // for each outcome that reaches it and goes through the opener's context.
      if (outcome.kind === 'applied') route?.pop(true);
      showSheetSnackBar(context, outcome.message);
    } finally {
      // Released after refusals and failures too, so the user can correct the form and submit
      // again in the same sheet. The ref is reset regardless; the state only while the sheet is
      // there.
      submittingRef.current = false;
      if (stillShown()) setSubmitting(false);
    }
  };

  // May be absent. The rule links then turn into plain styled text, and a tap on the agreement
  // link does nothing.
  const router = context.router;
  return (
    <div className={styles.sheet} data-testid="live_pay_dialog">
      <div className={styles.body}>
        <div className={styles.tabs}>
          {tabs.map((label, index) => (
            <button
              key={label}
              type="button"
              className={styles.tab}
              aria-pressed={modeIndex === index}
              onClick={() => setModeIndex(index)}
            >
              {label}
            </button>
          ))}
        </div>
        <section className={styles.card}>
          <div className={styles.amountLine}>
            <span>
              {t.format('live.pay.perMinute', '{title}每分钟消费', { title: tabs[modeIndex] ?? '' })}
            </span>
            <span className={styles.price} data-testid="live_pay_price">
              <UiCoinIcon size={20} />
              {price}
            </span>
          </div>
          <button type="button" className={styles.couponRow} onClick={() => void openCouponPicker()}>
            <span>{t.get('live.pay.coupon', '卡券')}</span>
            <CouponTicketGlyph />
            <span className={`${styles.couponTitle} ${coupon ? '' : styles.couponNone}`}>
              {coupon ? coupon.title : t.get('live.pay.couponSelect', '选择卡券')}
            </span>
            <Chevron />
          </button>
        </section>
        <section className={styles.card}>
          <h3 className={styles.cardHeading}>{t.get('live.pay.settlementMethod', '结算方式')}</h3>
          <button
            type="button"
            className={styles.method}
            aria-pressed={settlementMethodIndex === 1}
            onClick={() => setSettlementMethodIndex(1)}
          >
            <span className={styles.methodTexts}>
              <span className={styles.methodTitle}>
                {t.get('live.pay.coin', '澜狐币')}
                <UiCoinIcon size={20} />
              </span>
              <span className={styles.methodSubtitle}>{walletBalanceSubtitle(wallet, t)}</span>
            </span>
            <UiSelectionIndicator selected={settlementMethodIndex === 1} size={20} selectedColor={pink} />
          </button>
        </section>
        <section className={styles.card}>
          <h3 className={styles.cardHeading}>{t.get('live.pay.voiceNotice', '语音须知')}</h3>
          <p className={styles.rules}>
            {spans.map((span, index) => {
              // The index is part of the key because the same text can occur twice in the rules,
              // for instance one placeholder used in two sentences.
              const key = `${index}:${span.text}`;
              if (span.kind === 'plain') return <span key={key}>{span.text}</span>;
              const document = span.document;
              // A placeholder needs both a configured document and a router to become a button;
              // otherwise it keeps the link's look but takes no tap.
              if (!document || !router) {
                return (
                  <span key={key} className={styles.ruleLink}>
                    {span.text}
                  </span>
                );
              }
              return (
                <button
                  key={key}
                  type="button"
                  className={styles.ruleLink}
                  onClick={() =>
                    void LegalDocumentLinks.openConfigured(router, document.key, document.title).catch(
                      (error: unknown) => log.caught(error),
                    )
                  }
                >
                  {span.text}
                </button>
              );
            })}
          </p>
        </section>
      </div>
      <footer className={styles.footer}>
        <div className={styles.agreement}>
          <span className={styles.agreementTap}>
            <UiSelectionIndicator
              selected={agreementAccepted}
              size={14}
              selectedColor={pink}
              label={t.get('live.pay.agree', '同意')}
              onChanged={setAgreementAccepted}
            />
          </span>
          {/* The word beside the tick ticks it too (the tick itself is the control people hear). */}
          <button
            type="button"
            className={withThumbTarget(styles.agreementWord)}
            aria-hidden="true"
            tabIndex={-1}
            onClick={() => setAgreementAccepted(!agreementAccepted)}
          >
            {t.get('live.pay.agree', '同意')}
          </button>
          <button
            type="button"
            className={styles.agreementLink}
            onClick={() => {
              // This agreement is a fixed document of the app, unlike the links in the rules
              // above, whose key and title come from the text configuration.
              if (!router) return;
              void LegalDocumentLinks.open(router, LegalDocument.liveServiceAgreement).catch(
                (error: unknown) => log.caught(error),
              );
            }}
          >
            {t.get('live.pay.agreement', '《听澜狐连麦服务协议》')}
          </button>
        </div>
        <UiPrimaryButton
          tone="red"
          height={42}
          radius={8}
          label={t.get('live.pay.submit', '提交')}
          busy={!agreementAccepted || submitting}
          onPressed={() => void submit()}
        />
      </footer>
    </div>
  );
}

/** True when an application was made; undefined when the sheet was dismissed. */
export function showLivePayDialog(
  context: SharedSheetContext,
  room: LiveRoomData,
  deps: LivePayDialogDeps,
): Promise<boolean | undefined> {
  // 70% of the window height, measured once at opening: a window 800 pixels high gives 560.
  // Without a window, as in server rendering, no limit is passed.
  const maxHeight = typeof window === 'undefined' ? undefined : window.innerHeight * 0.7;
  // The provider wraps the card so that hooks such as useSheetStillShown find the sheet's context.
  // The promise settles with the value given to route.pop, which submit calls only with true.
  return showUiBottomSheet<boolean>(
    <SharedSheetProvider context={context}>
      <LivePayDialogCard context={context} room={room} deps={deps} />
    </SharedSheetProvider>,
    { style: 'plain', backgroundColor: 0xfff7f7f8, maxHeight, label: '申请连麦' },
    context.modalStack,
  );
}
