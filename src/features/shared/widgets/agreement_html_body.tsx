// A legal document's HTML in the agreement typography. Sanitising happens here, so no caller can
// hand the DOM unchecked markup; the renderer has no links, so a tap on a link does nothing. The
// sanitiser (and its library) loads with the first document shown.
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { LazyModule } from '@/core/lazy_module';
import { moduleLog } from '@/core/logging/app_log';
import styles from './agreement_html.module.css';

const log = moduleLog(import.meta.url);

const sanitizer = new LazyModule(() => import('./agreement_html_sanitizer'));

/** Loads the sanitiser now, so the next document shows at once. */
export function loadAgreementSanitizer(): Promise<unknown> {
  return sanitizer.load();
}

export function AgreementHtmlBody(props: { html: string }): ReactNode {
  const [module, setModule] = useState(sanitizer.loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    sanitizer.load().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      (error: unknown) => log.caught(error),
    );
    return () => {
      live = false;
    };
  }, [module]);
  // Nothing reaches the DOM before the sanitiser is there.
  const markup = useMemo(
    () => (module ? module.sanitizeAgreementHtml(props.html) : ''),
    [module, props.html],
  );
  return (
    <div
      className={styles.body}
      data-testid="agreement_html_body"
      aria-busy={module ? undefined : true}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised to text elements just above
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

/** The scrolling document body of the agreement page. */
export function AgreementHtmlContent(props: { html: string }): ReactNode {
  return (
    <div className={styles.content} data-testid="agreement_html_content">
      <AgreementHtmlBody html={props.html} />
    </div>
  );
}
