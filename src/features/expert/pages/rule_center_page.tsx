// "规则中心": the banner and three sections (expert rules, management standards, the punishment table),
// all loaded at once; at most one section open, the expert rules when the page opens.
import { type ReactNode, useEffect, useState } from 'react';
import { createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiCard } from '@/ui_kit/components/display/ui_card';
import { UiTable } from '@/ui_kit/components/display/ui_table';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiSvgIcon } from '@/ui_kit/components/ui_svg_icon';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import { expertAssetUrl, ruleArrowUrl } from '../assets/expert_assets';
import {
  type ExpertRuleCenterData,
  type ExpertRuleDocument,
  ExpertRuleRepository,
} from '../data/expert_rule_repository';
import styles from './rule_center_page.module.css';

/**
 * Data exists only in the `loaded` variant, so the rendering code has to check `kind` before it
 * can read the lists.
 */
type PageState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; data: ExpertRuleCenterData };

export interface RuleCenterPageProps {
  onBack: () => void;
  /** The repository; by default one over a new client of the app API, made when the page opens. */
  repository?: Pick<ExpertRuleRepository, 'loadRuleCenter'>;
}

/**
 * Logs the failure and throws it again, so the caller can still switch to the error view. The log
 * is written even when the page has closed meanwhile, because that check comes later, in the
 * effect.
 */
async function loadPageData(
  repository: Pick<ExpertRuleRepository, 'loadRuleCenter'>,
): Promise<ExpertRuleCenterData> {
  try {
    return await repository.loadRuleCenter();
  } catch (error) {
    appLogError(error, stackOf(error), '[RuleCenterPage] 加载规则中心失败');
    throw error;
  }
}

/**
 * An effect loads the data and stores the outcome in `state`; each render then picks one body from
 * it: loading, error, empty, or the banner with the accordion. A retry only raises `attempt`,
 * which runs the effect again.
 */
export function RuleCenterPage(props: RuleCenterPageProps): ReactNode {
  const texts = useAppTextConfig();
  // The initializer runs once per mounted page, so the repository keeps its identity and a later
  // change of the prop is ignored. Building it in the render body would give the effect a new
  // dependency each time, and since the effect sets state, the page would load in an endless loop.
  const [repository] = useState(
    () => props.repository ?? new ExpertRuleRepository(createConfiguredApiClient()),
  );
  // Its value means nothing by itself; a change from 0 to 1 is what starts the second load.
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<PageState>({ kind: 'loading' });
  // An index into `sections`, or null when all are closed. It is kept apart from `state`, so a
  // reload does not reset which section is open.
  const [open, setOpen] = useState<number | null>(0);

  useEffect(() => {
    // Reads the counter inside the effect, which makes its place in the dependency list a real
    // use.
    void attempt;
    // Belongs to this run of the effect. After cleanup it is false, so a late answer from an
    // earlier attempt cannot overwrite the state of a newer one.
    let live = true;
    // Needed for the retry: it replaces the error view, and its button, while the new load runs.
    setState({ kind: 'loading' });
    // Both outcomes are handled in one `then`, so the error thrown again by `loadPageData` does
    // not end as an unhandled rejection.
    loadPageData(repository).then(
      (data) => live && setState({ kind: 'loaded', data }),
      () => live && setState({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [repository, attempt]);

  // One number holds the open section, so opening one closes the other. With 0 open, a tap on 2
  // gives 2, and a second tap on 2 gives null.
  const toggle = (index: number) => setOpen((current) => (current === index ? null : index));

  let body: ReactNode;
  if (state.kind === 'loading') body = <UiPageStateView kind="loading" />;
  else if (state.kind === 'failed')
    body = <UiPageStateView kind="error" onRetry={() => setAttempt((n) => n + 1)} />;
  else {
    const { expertRules, managementStandards, punishments } = state.data;
    // The empty view needs all three lists to be empty. If just one is empty, the accordion is
    // shown and that section says "--".
    if (expertRules.length === 0 && managementStandards.length === 0 && punishments.length === 0) {
      body = <UiPageStateView kind="empty" />;
    } else {
      // The order matters: `open` starts at 0, so the first entry is the one shown open. The icon
      // path also serves as the React key below, so two sections must not share an icon.
      const sections = [
        {
          title: texts.get('expert.rules.expertRules', '达人规则'),
          icon: 'assets/images/expert_prototype_rule_expert.svg',
          content: <DocumentList documents={expertRules} />,
        },
        {
          title: texts.get('expert.rules.managementRules', '达人管理规范'),
          icon: 'assets/images/expert_prototype_rule_management.svg',
          content: <DocumentList documents={managementStandards} />,
        },
        {
          title: texts.get('expert.rules.penalty', '违规惩罚'),
          icon: 'assets/images/expert_prototype_rule_penalty.svg',
          content: (
            <PunishmentTable
              documents={punishments}
              headers={[
                texts.get('expert.rules.violation', '违规行为'),
                texts.get('expert.rules.punishment', '对应惩罚'),
                texts.get('expert.rules.remark', '备注'),
              ]}
            />
          ),
        },
      ];
      body = (
        <div className={styles.content}>
          <RuleCenterBanner />
          <UiCard
            margin={EdgeInsets.only({ top: 12 })}
            padding={EdgeInsets.zero}
            child={sections.map((section, index) => (
              <AccordionItem
                key={section.icon}
                title={section.title}
                icon={section.icon}
                open={open === index}
                divider={index > 0}
                onToggle={() => toggle(index)}
              >
                {section.content}
              </AccordionItem>
            ))}
          />
          <div style={{ height: 20 }} />
        </div>
      );
    }
  }

  // The scaffold surrounds every state, so the title and the back button stay available while
  // loading and after a failure.
  return (
    <UiScaffold
      title={texts.get('expert.rules.title', '规则中心')}
      onBack={props.onBack}
      body={<div className={styles.scroll}>{body}</div>}
    />
  );
}

function RuleCenterBanner(): ReactNode {
  return (
    <div className={styles.banner}>
      <div className={styles.bannerText}>
        <h2 className={styles.bannerTitle}>达人平台规则与管理规范</h2>
        <p className={styles.bannerSubtitle}>了解平台规则，合规创作，安心成长</p>
      </div>
      <UiSvgIcon asset={expertAssetUrl('assets/images/expert_rule_center_banner_shield.svg')} size={88} />
    </div>
  );
}

/**
 * Holds no state of its own; the page decides which item is open and `onToggle` only reports the
 * tap. A closed item does not mount its children, so any state inside them is lost on closing.
 */
function AccordionItem(props: {
  title: string;
  icon: string;
  open: boolean;
  divider: boolean;
  onToggle: () => void;
  children: ReactNode;
}): ReactNode {
  // The divider is drawn for items after the first, which gives three sections two lines.
  // `aria-expanded` tells assistive technology what the turned arrow shows to the eye.
  return (
    <section className={props.divider ? `${styles.section} ${styles.sectionDivided}` : styles.section}>
      <button type="button" className={styles.sectionRow} aria-expanded={props.open} onClick={props.onToggle}>
        <UiSvgIcon asset={expertAssetUrl(props.icon)} size={32} />
        <span className={styles.sectionTitle}>{props.title}</span>
        <UiSvgIcon
          asset={ruleArrowUrl}
          size={18}
          color={0xff999999}
          style={{ transform: props.open ? 'rotate(-90deg)' : undefined }}
        />
      </button>
      {props.open ? <div className={styles.sectionBody}>{props.children}</div> : null}
    </section>
  );
}

/**
 * Numbers come from the position in the list, not from `seq`, so they run from 1 without gaps:
 * index 1 shows "2、". The order is the one received, and `documentId` must be unique within the
 * list because it is the key.
 */
function DocumentList({ documents }: { documents: readonly ExpertRuleDocument[] }): ReactNode {
  if (documents.length === 0) return <p className={styles.none}>--</p>;
  return (
    <ol className={styles.documents}>
      {documents.map((document, index) => (
        <li key={document.documentId} className={styles.document}>
          <span className={styles.documentNumber}>{`${index + 1}、`}</span>
          <div className={styles.documentText}>
            {document.title !== null ? <p className={styles.documentTitle}>{document.title}</p> : null}
            <p className={styles.documentContent}>{document.content}</p>
          </div>
        </li>
      ))}
    </ol>
  );
}

/**
 * Joins the items of all punishment documents into one table, in document order. The "--" depends
 * on the number of documents, so documents without any items give a table with headers and no
 * rows.
 */
function PunishmentTable(props: {
  documents: readonly ExpertRuleDocument[];
  headers: readonly string[];
}): ReactNode {
  if (props.documents.length === 0) return <p className={styles.none}>--</p>;
  // Two documents with 2 and 1 items give 3 rows. The cell order must match the headers passed by
  // the page: violation, penalty, remark.
  const rows = props.documents.flatMap((document) =>
    document.punishmentItems.map((item) => [item.violation, item.penalty, item.remark]),
  );
  return (
    <UiTable
      headers={props.headers}
      rows={rows}
      columnWeights={[1.0, 1.3, 1.2]}
      radius={8}
      cellPadding={EdgeInsets.all(6)}
      verticalAlignment="top"
    />
  );
}
