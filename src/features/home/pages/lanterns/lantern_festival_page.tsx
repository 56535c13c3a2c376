// The lantern wall: up to six wishes floating over a night scene, the count of lanterns released,
// the composer, the flight of a new lantern, and the dialog of a tapped one. Texts are built-in.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { LanternWish } from '@/data/repositories/models/daily_engagement';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiNavBar } from '@/ui_kit/components/scaffold/ui_nav_bar';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiOrnamentedText } from '@/ui_kit/components/display/ui_glyph';
import { UiToast } from '@/ui_kit/overlay/ui_toast';
import background from '../../assets/lantern_festival_background.svg';
import {
  type FractionSource,
  type Placement,
  pickLandingAnchor,
  type Size,
  seededFractions,
} from '../../models/lantern_field_geometry';
import { releasedCountText } from '../../models/lantern_wall';
import { lanternWallKeys, useLanternFestival } from '../../state/lantern_queries';
import { FloatingLanternField } from '../../widgets/lanterns/floating_lantern_field';
import { LanternFlight } from '../../widgets/lanterns/lantern_flight';
import { showLanternWish } from '../../widgets/lanterns/lantern_wish_dialog';
import { showWishComposer } from '../../widgets/lanterns/wish_composer';
import styles from './lantern_festival_page.module.css';

export interface LanternFestivalPageProps {
  router: Pick<ScreenRouter, 'push' | 'leave'>;
  /** False while another page lies over the wall. */
  isOnTop: () => boolean;
  /** The composer; the sheet outside tests. */
  compose?: () => Promise<LanternWish | null>;
  /** The dialog of a tapped wish; outside tests, over the page. */
  openWish?: (wishId: string) => Promise<void>;
  /** Where landing anchors come from; a generator seeded at random once per page outside tests. */
  random?: FractionSource;
}

/**
 * Asked at each release, so a changed system setting applies to the next lantern. Where matchMedia
 * doesn't exist the answer is false and the flight is shown.
 */
const reduceMotion = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * A release runs in fixed steps: choose an anchor, wait for the composer, fly, land. After each
 * wait the page checks that it is still mounted and that the account is the one it started with,
 * since either can change meanwhile. Landed lanterns are kept here beside the loaded wall, and the
 * count line combines the wall's total with their number.
 */
export function LanternFestivalPage(props: LanternFestivalPageProps): ReactNode {
  const client = useQueryClient();
  const repository = useAppRepository();
  const session = useAuthSession();
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const wall = useLanternFestival();
  // Lanterns released during this visit, the newest last. They aren't written into the wall
  // query's data.
  const [landed, setLanded] = useState<readonly Placement[]>([]);
  const [flight, setFlight] = useState<LanternFlight | null>(null);
  // The same flight as the state above, kept twice: the state draws it and disables the button,
  // while the ref gives callbacks from an older render the current value.
  const flightRef = useRef<LanternFlight | null>(null);
  // Null until the field first reports its size.
  const fieldSize = useRef<Size | null>(null);
  const random = useRef<FractionSource | null>(null);
  // Created once and kept, because a new generator on each render would restart the sequence. The
  // seed is a whole number from 0 to 2^31 - 1.
  random.current ??= props.random ?? seededFractions(Math.floor(Math.random() * 2 ** 31));
  const shown = useRef(true);
  const accountId = session.activeAccountId;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Stops the animation with the page; the release waiting on it then finds `shown` false and
      // lands nothing.
      flightRef.current?.stop();
    };
  }, []);

  // Another account: its wall starts without this page's landed lanterns.
  const lastAccount = useRef(accountId);
  useEffect(() => {
    // Skips the first run, when there is no earlier account whose lanterns would have to go.
    if (lastAccount.current === accountId) return;
    lastAccount.current = accountId;
    flightRef.current?.stop();
    // Cleared here because a release that notices the new account returns without touching the
    // flight. If the ref stayed set, `openComposer` would refuse every later wish.
    flightRef.current = null;
    setFlight(null);
    setLanded([]);
  }, [accountId]);

  // Null while the wall is loading or has failed, which also keeps the wish button disabled.
  const wishes = wall.isSuccess ? wall.data.items : null;
  const canWish = wishes !== null && flight === null;
  const landedRef = useRef(landed);
  // Updated on every render, so an `openComposer` called from an older closure, such as after the
  // return from the records page, still sees all landed lanterns when it chooses an anchor.
  landedRef.current = landed;

  // Takes one wish from the composer to the wall. It does nothing without a loaded wall or while a
  // lantern is in the air.
  const openComposer = async () => {
    if (!wishes || flightRef.current) return;
    // The window stands in for the field until the field has been measured.
    const size = fieldSize.current ?? { width: window.innerWidth, height: window.innerHeight };
    // Chosen before the composer opens, with the landed lanterns and the loaded wishes passed in
    // so that the choice can take them into account.
    const anchor = pickLandingAnchor(size, landedRef.current, random.current!, wishes);
    const account = repository.session.activeAccountId;
    const wish = await (
      props.compose ??
      (() =>
        showWishComposer({ client, repository, limit: texts.textInputLimits.get('lanternWish') ?? null }))
    )();
    // Null means the composer was closed without a wish. A wish made under an account that is no
    // longer active isn't shown on the new account's wall.
    if (!wish || !shown.current || repository.session.activeAccountId !== account) return;
    const placement: Placement = { anchor, wish };
    if (!reduceMotion()) {
      const next = new LanternFlight(placement);
      // The ref is set together with the state and before the flight runs, so that a stop from the
      // cleanup or from an account change reaches this very flight.
      flightRef.current = next;
      setFlight(next);
      const finished = await next.run();
      // An unfinished flight lands nothing; whoever stopped it is responsible for clearing it.
      if (!shown.current || !finished) return;
    }
    // Checked a second time because the account may have changed while the lantern was flying.
    if (repository.session.activeAccountId !== account) return;
    flightRef.current = null;
    setFlight(null);
    // The flight is taken away in the same step as its lantern joins the list, so the lantern
    // isn't drawn twice. The updater form appends to the latest list, not to the one this closure
    // captured.
    setLanded((list) => [...list, placement]);
    // The lantern lands and counts in any case; only the toast is held back when another page
    // covers the wall.
    if (props.isOnTop()) {
      UiToast.show(overlay, <UiOrnamentedText text="愿望已随花灯升空，愿你如愿" placement="after" />);
    }
  };

  const openRecords = async () => {
    const again = await props.router.push<boolean>('/home/lanterns/records');
    // Only a literal true opens the composer, so an ordinary way back, without a result, leaves
    // the wall as it is.
    if (again === true && shown.current && !flightRef.current) void openComposer();
  };

  const openWish = (wish: LanternWish) =>
    void (props.openWish ?? ((id: string) => showLanternWish(client, repository, id)))(wish.wishId);

  let area: ReactNode;
  if (wall.isPending) area = <div className={styles.loading} role="progressbar" aria-label="加载中" />;
  else if (wall.isError)
    area = (
      <button
        type="button"
        className={styles.retry}
        onClick={() => void client.invalidateQueries({ queryKey: lanternWallKeys.festival(accountId ?? '') })}
      >
        灯会加载失败，点击重试
      </button>
    );
  else
    area = (
      <FloatingLanternField
        wishes={wall.data.items}
        landed={landed}
        flight={flight}
        onTap={openWish}
        onSize={(size) => {
          // Kept in a ref, since the size matters only when the next anchor is chosen and needn't
          // cause a render.
          fieldSize.current = size;
        }}
      />
    );

  return (
    <div className={styles.page} style={{ backgroundImage: `url(${background})` }}>
      <div className={styles.shade} aria-hidden />
      <UiNavBar
        title="许愿灯会"
        height={64}
        onBack={() => void props.router.leave()}
        backgroundColor={0x00000000}
        systemOverlayStyle="light"
        iconColor={0xffffffff}
        titleStyle={{ color: '#fff' }}
      />
      <div className={styles.lines}>
        <p className={styles.headline}>今夜 · 灯火可亲</p>
        <p className={styles.subline}>轻触花灯，看看写下的心愿</p>
      </div>
      <div className={styles.area}>{area}</div>
      <div className={styles.bottom}>
        <p className={styles.count}>
          {wall.isSuccess ? releasedCountText(wall.data.total, landed.length) : '愿望随灯火升空'}
        </p>
        <div className={styles.buttons}>
          <UiPrimaryButton
            label="许 愿"
            tone="red"
            height={46}
            className={styles.wishButton}
            onPressed={canWish ? () => void openComposer() : null}
          />
          <button type="button" className={styles.records} onClick={() => void openRecords()}>
            <ReceiptIcon />
            记录
          </button>
        </div>
        <p className={styles.footnote}>特色花灯每次放飞消耗 1 澜狐币 · 孔明灯免费</p>
      </div>
    </div>
  );
}

/**
 * Drawn in currentColor, so it follows the button's text colour, and hidden from screen readers
 * because the button already has its text.
 */
function ReceiptIcon(): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden
    >
      <path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" strokeLinejoin="round" />
      <path d="M9 8h6M9 12h6" strokeLinecap="round" />
    </svg>
  );
}
