// A legal document shown as plain text; markup from the server never reaches the DOM as HTML.
import { useEffect, useState } from 'react';
import { apiErrorMessage } from '@/app/errors/api_error_message';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import styles from './legal_document_page.module.css';

/**
 * Parses into a separate document, so the page's own DOM is untouched, and returns only text.
 */
function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // textContent adds no breaks between blocks: <p>A</p><p>B</p> would read "AB". A newline at the
  // end of each gives "A\nB\n", trimmed below to "A\nB".
  for (const block of doc.querySelectorAll('p, div, br, li, h1, h2, h3, h4')) block.append('\n');
  // Nested blocks each add a newline, so runs of three or more shrink to two, which is one blank
  // line.
  return (doc.body.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim();
}

export function LegalDocumentPage({
  title,
  load,
  onBack,
}: {
  title: string;
  /**
   * The effect depends on this function's identity: a caller that passes a new one on each render
   * starts a new load each time.
   */
  load: () => Promise<LegalAgreementData>;
  onBack: () => void;
}) {
  // Neither field set means loading. An empty text still counts as loaded, hence the comparison
  // with undefined in the render.
  const [state, setState] = useState<{ text?: string; error?: string }>({});
  useEffect(() => {
    // Belongs to one run of the effect. After unmounting, or once `load` changes, a late result is
    // dropped, though a late failure is still logged.
    let live = true;
    load().then(
      (doc) => live && setState({ text: plainText(doc.content) }),
      (error: unknown) => {
        console.error('[AgreementPage] 加载协议失败', error);
        if (live) setState({ error: apiErrorMessage(error, '协议加载失败，请稍后重试') });
      },
    );
    return () => {
      live = false;
    };
  }, [load]);
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          ‹
        </button>
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.back} />
      </header>
      <main className={styles.body}>
        {state.text !== undefined ? (
          <article className={styles.text}>{state.text}</article>
        ) : state.error ? (
          <p role="alert" className={styles.error}>
            {state.error}
          </p>
        ) : (
          <p className={styles.loading} aria-busy="true">
            加载中…
          </p>
        )}
      </main>
    </div>
  );
}
