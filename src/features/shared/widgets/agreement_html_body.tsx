// A legal document's HTML in the agreement typography. Sanitising happens here, so no caller can
// hand the DOM unchecked markup; the renderer has no links, so a tap on a link does nothing.
import { type ReactNode, useMemo } from 'react';
import styles from './agreement_html.module.css';
import { sanitizeAgreementHtml } from './agreement_html_sanitizer';

export function AgreementHtmlBody(props: { html: string }): ReactNode {
  const markup = useMemo(() => sanitizeAgreementHtml(props.html), [props.html]);
  return (
    <div
      className={styles.body}
      data-testid="agreement_html_body"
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
