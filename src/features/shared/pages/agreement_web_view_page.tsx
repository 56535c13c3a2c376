// The page every legal text opens in: a back-end document by agreement key, a downloaded page of
// one of the app's own hosts, or only a notice.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppHttpClient } from '@/core/http/app_http_client';
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import { useMaybeAppRepository } from '@/data/queries/app_repository_provider';
import type { AgreementWebViewRouteArgs } from '@/navigation/app_routes';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { StateError } from '@/core/errors/api_exceptions';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { AgreementHtmlContent } from '../widgets/agreement_html_body';
import { agreementHostAllowList, isAllowedAgreementAddress } from './agreement_address';
import styles from './agreement_web_view_page.module.css';

/**
 * Shows one legal text, chosen from the route arguments in a fixed order: a ready notice, then a
 * document by agreement key, then a web page by address. Loading starts after the first frame and
 * happens once per mount, using the props, repository and texts captured on the first render. The
 * load ends in either HTML or a message, which moves the page state out of loading and decides
 * what the body shows. Failures are logged in detail, while the reader sees only a general text.
 */
const log = moduleLog(import.meta.url);

export type AgreementLoader = (agreementKey: string) => Promise<LegalAgreementData>;

export interface AgreementWebViewPageProps {
  args: AgreementWebViewRouteArgs;
  /** Used instead of the repository (the consent screen runs before one exists). */
  agreementLoader?: AgreementLoader;
  onBack: () => void;
  /** Downloads a page as text; default a plain GET on a new client. */
  downloadPage?: (address: string) => Promise<string>;
  hostAllowList?: readonly string[];
}

/**
 * While loading is true the other results are ignored. Afterwards a non-null message takes
 * precedence over html.
 */
interface PageState {
  loading: boolean;
  title: string;
  html: string | null;
  message: string | null;
}

/** A plain GET on a new client: no base address, no application headers, no token. */
async function downloadPlainPage(address: string): Promise<string> {
  const reply = await new AppHttpClient().get<unknown>(address, { responseType: 'text' });
  // A reply that is not text becomes an empty string, which load then treats as a failed page.
  return typeof reply.data === 'string' ? reply.data : '';
}

/** Only where an address points: its path and query may carry anything. */
function originForLog(address: string): string {
  try {
    const url = new URL(address);
    // host includes the port but no user information, so neither credentials nor path and query
    // reach the log.
    return `${url.protocol}//${url.host}`;
  } catch {
    return '(无效地址)';
  }
}

/**
 * Lets the loading view paint before any work starts, with a timer where animation frames do not
 * exist. The returned function cancels the run if it has not happened yet.
 */
function afterFirstFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/**
 * The two shapes are told apart by the presence of message, so an outcome with html must not carry
 * that property.
 */
type LoadOutcome = { html: string; title?: string } | { message: string };

export function AgreementWebViewPage(props: AgreementWebViewPageProps): ReactNode {
  const texts = useAppTextConfig();
  const repository = useMaybeAppRepository();
  const [state, setState] = useState<PageState>(() => ({
    loading: true,
    title: props.args.title,
    html: null,
    message: null,
  }));
  // Read once: the page loads at most one time.
  const initial = useRef({ props, repository, texts });

  // The empty dependency list means later changes to args or the loader have no effect; showing
  // another document needs a new mount. onBack is read from the current props at render time
  // instead.
  useEffect(() => {
    // Local to this run of the effect, so a load started by an earlier run cannot write into a
    // later one.
    let mounted = true;
    const { props: first, repository: repo, texts: t } = initial.current;
    const args = first.args;

    const load = async (): Promise<LoadOutcome> => {
      // Comes first so that a notice fetches nothing. The test is for null or undefined, so even
      // an empty notice stops here.
      if (args.unavailableMessage != null) return { message: args.unavailableMessage };
      if (args.agreementKey != null) {
        const loader: AgreementLoader =
          first.agreementLoader ??
          ((key) => {
            // Thrown inside the async load, so a missing repository ends as a rejected load with
            // the general failure text, not as a render crash.
            if (!repo) throw new StateError('appRepositoryProvider 必须在进程入口处提供');
            return repo.loadLegalAgreement(key);
          });
        const document = await loader(args.agreementKey);
        return { html: document.content, title: document.title };
      }
      const address = args.url?.trim() ?? '';
      if (address === '') throw new StateError('协议页面缺少 URL 或 agreementKey');
      if (!isAllowedAgreementAddress(address, first.hostAllowList ?? agreementHostAllowList)) {
        // Only the app's own https hosts are fetched; anything else is not opened at all.
        log.warning(`[AgreementWebViewPage] 地址不在允许列表中，未打开: ${originForLog(address)}`);
        // A refused address is a normal outcome, not an exception: it gets its own message and is
        // not logged as a load failure.
        return {
          message: t.get('shared.agreement.addressNotAllowed', '暂不支持打开该页面'),
        };
      }
      const body = await (first.downloadPage ?? downloadPlainPage)(address);
      // A blank download counts as a failure, whereas a blank document fetched by key is returned
      // as it is and shown as having no content.
      if (body.trim() === '') throw new StateError('协议网页正文为空');
      return { html: body };
    };

    const cancel = afterFirstFrame(() => {
      if (!mounted) return;
      // Both handlers go into one then call, so the second handles only a rejected load. Each
      // checks mounted first, because cancelling the frame cannot stop a load already under way.
      load().then(
        (outcome) => {
          if (!mounted) return;
          // A document's own title replaces the caller's; a downloaded page has none, so the title
          // from the arguments stays.
          setState((current) =>
            'message' in outcome
              ? { ...current, loading: false, message: outcome.message }
              : { ...current, loading: false, html: outcome.html, title: outcome.title ?? current.title },
          );
        },
        (error: unknown) => {
          if (!mounted) return;
          appLogError(error, stackOf(error), '[AgreementWebViewPage] 协议页面加载失败');
          setState((current) => ({
            ...current,
            loading: false,
            message: t.get('shared.agreement.loadFailed', '协议页面加载失败，请重试'),
          }));
        },
      );
    });
    // Covers both stages: cancel stops a load that has not started, and the flag discards the
    // result of one that has.
    return () => {
      mounted = false;
      cancel();
    };
  }, []);

  // The order of the branches matters: message is tested before html, and the last branch catches
  // html that is empty or only white space.
  let body: ReactNode;
  if (state.loading) {
    body = <UiPageStateView kind="loading" />;
  } else if (state.message !== null) {
    body = (
      <div className={styles.centred}>
        <p className={styles.message} role="status">
          {state.message}
        </p>
      </div>
    );
  } else if (state.html !== null && state.html.trim() !== '') {
    body = <AgreementHtmlContent html={state.html} />;
  } else {
    body = (
      <div className={styles.centred}>
        <p className={styles.message}>{texts.get('shared.agreement.empty', '协议正文为空')}</p>
      </div>
    );
  }

  return (
    <UiScaffold
      title={state.title}
      onBack={props.onBack}
      body={
        <div className={styles.fill} data-testid="agreement_web_view_page">
          {body}
        </div>
      }
    />
  );
}
