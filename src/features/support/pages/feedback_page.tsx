// "问题反馈": frequently asked questions by category above, and a form that files a support ticket of
// one of three types. A ticket's request id is renewed only after a success, so a retry repeats it.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { FaqCategoryData, FaqItemData } from '@/data/repositories/models/support';
import {
  UiPrimaryButton,
  UiScaffold,
  UiSnackBar,
  UiSvgIcon,
  UiTextEditingController,
  UiUnderlineTabBar,
} from '@/ui_kit';
import { UiLimitedTextField } from '@/ui_kit/fields/ui_limited_text_field';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import complaintIcon from '../assets/images/feedback/feedback_type_complaint.svg?url';
import consultIcon from '../assets/images/feedback/feedback_type_consult.svg?url';
import heroImage from '../assets/images/feedback/feedback_hero.svg?url';
import suggestionIcon from '../assets/images/feedback/feedback_type_suggestion.svg?url';
import { type FeedbackRepository, FeedbackPageViewModel } from '../models/feedback_page_view_model';
import styles from './feedback_page.module.css';

/**
 * Used both for the check on submit and for the field's maximum length, so the two apply the same
 * setting.
 */
const feedbackLimitKey = 'feedback';

/**
 * Each entry pairs a config key with its built-in wording. The satisfies clause checks the shape
 * while as const keeps the entry names and strings exact, so a misspelt entry name fails to
 * compile. The hint and the empty-content message have equal wording but separate keys, so each
 * can be configured alone.
 */
const k = {
  title: ['support.feedback.title', '问题反馈'],
  heroDescription: ['support.feedback.heroDescription', '您的反馈与建议将在两个工作日内为您处理解决。'],
  faqLoadFailed: ['support.feedback.faqLoadFailed', '常见问题加载失败'],
  retry: ['support.feedback.retry', '重试'],
  faqCategoriesEmpty: ['support.feedback.faqCategoriesEmpty', '暂无常见问题分类'],
  refresh: ['support.feedback.refresh', '刷新'],
  faqEmpty: ['support.feedback.faqEmpty', '暂无常见问题'],
  submitSectionTitle: ['support.feedback.submitSectionTitle', '反馈提交'],
  typeLabel: ['support.feedback.typeLabel', '反馈类型'],
  contentLabel: ['support.feedback.contentLabel', '反馈内容'],
  contentHint: ['support.feedback.contentHint', '请输入需要反馈的内容'],
  emptyContent: ['support.feedback.emptyContent', '请输入需要反馈的内容'],
  submit: ['support.feedback.submit', '提交反馈'],
  submitting: ['support.feedback.submitting', '提交中...'],
  submitSuccess: ['support.feedback.submitSuccess', '反馈已提交'],
  submitFailed: ['support.feedback.submitFailed', '提交失败，请稍后重试'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Takes a whole entry, so a key cannot be combined with another entry's wording.
 */
const tx = (texts: AppTextConfig, entry: readonly [string, string]) => texts.get(entry[0], entry[1]);

/**
 * The code serves twice: as the ticket type sent to the repository and as the last part of the
 * label's config key. The label is the built-in wording, and the color applies to the chip only
 * while it is selected.
 */
interface FeedbackTypeOption {
  label: string;
  icon: string;
  code: 'consult' | 'complaint' | 'suggestion';
  color: string;
}

/**
 * selectedType is an index into this array, so the order decides both how the chips are drawn and
 * which type is preselected, here consult at 0.
 */
const typeOptions: readonly FeedbackTypeOption[] = [
  { label: '咨询', icon: consultIcon, code: 'consult', color: '#FCA3AC' },
  { label: '投诉', icon: complaintIcon, code: 'complaint', color: '#F3D4B3' },
  { label: '建议', icon: suggestionIcon, code: 'suggestion', color: '#83B3FD' },
];

/**
 * For complaint this looks up "support.feedback.type.complaint" with 投诉 as the built-in wording.
 */
const typeLabel = (texts: AppTextConfig, option: FeedbackTypeOption) =>
  texts.get(`support.feedback.type.${option.code}`, option.label);

/**
 * The state of one load. Checking the status is what makes value or error accessible, so a result
 * cannot be read before it has arrived.
 */
type Load<T> = { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** A load that settles into state, unless a newer load of the same slot replaced it meanwhile. */
function useLoads<T>() {
  // Each update copies the map, since React would not notice a change made inside the same one.
  const [loads, setLoads] = useState<ReadonlyMap<string, Load<T>>>(new Map());
  // The token of the newest load per slot. It is a ref because it must be current at once, both
  // for start and for has, while state changes only with the next render.
  const tokens = useRef(new Map<string, object>());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only at creation, because React's strict mode runs the cleanup and then
    // the effect once more on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Marks the slot as pending and runs the load; the token decides later whether its result still
  // counts. If a slot is started twice, the first run finds the second run's token on arrival and
  // is dropped, whichever of them finishes first.
  const start = useCallback((slot: string, run: () => Promise<T>) => {
    // An empty object equals only itself, so it identifies this one run without a counter.
    const token = {};
    tokens.current.set(slot, token);
    setLoads((current) => new Map(current).set(slot, { status: 'pending' }));
    const settle = (load: Load<T>) => {
      if (!mounted.current || tokens.current.get(slot) !== token) return;
      setLoads((current) => new Map(current).set(slot, load));
    };
    // Both outcomes are handled in one then, so a rejection ends up as a failed state and not as
    // an unhandled rejection.
    run().then(
      (value) => settle({ status: 'done', value }),
      (error: unknown) => settle({ status: 'failed', error }),
    );
  }, []);
  // Clearing the tokens also discards loads still under way: on arrival they find no token for
  // their slot.
  const forgetAll = useCallback(() => {
    tokens.current.clear();
    setLoads(new Map());
  }, []);
  // Reports true for pending and failed slots as well as finished ones, so a failed load is not
  // repeated on its own. The function is new on each render, unlike start and forgetAll; an effect
  // that depends on it runs after each render and needs a guard.
  return { loads, start, forgetAll, has: (slot: string) => tokens.current.has(slot) };
}

/**
 * Holds the state of the question list and of the form, which work independently: a failed
 * question load does not block a ticket. Tests pass newRequestId to get predictable ids; otherwise
 * random UUIDs are used.
 */
export function FeedbackPage(props: { onBack: () => void; newRequestId?: () => string }): ReactNode {
  const texts = useAppTextConfig();
  const repository: FeedbackRepository = useAppRepository();
  const overlay = useUiOverlay();
  const newRequestId = props.newRequestId ?? (() => crypto.randomUUID());

  // Categories use a single slot named "all", questions one slot per category id.
  const categories = useLoads<FaqCategoryData[]>();
  const questions = useLoads<FaqItemData[]>();
  const [selectedCategory, setSelectedCategory] = useState(0);
  // The index of the open question, or −1 for none. Starting at 0 opens the first question once
  // the first category has loaded.
  const [openIndex, setOpenIndex] = useState(0);
  const [selectedType, setSelectedType] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  // Repeats the submitting state as a ref, because a second tap can arrive before the redraw that
  // disables the button.
  const submittingRef = useRef(false);
  const [content] = useState(() => new UiTextEditingController());
  const requestId = useRef<string | null>(null);
  // The generator runs only while the ref is null, that is on the first render. Later renders keep
  // the id, which is what lets a retry repeat it.
  requestId.current ??= newRequestId();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Taken out of the hook's result because that object is new on each render, whereas start keeps
  // its identity and so keeps loadCategories stable.
  const startCategories = categories.start;
  const loadCategories = useCallback(
    () => startCategories('all', () => FeedbackPageViewModel.loadFaqCategories(repository)),
    [startCategories, repository],
  );
  // Keeps the initial load to one run, even if the effect runs again because of strict mode or a
  // changed repository.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadCategories();
  }, [loadCategories]);

  // Returns to the state of a freshly opened page, with the first category and its first question.
  // The questions are forgotten too, so they load anew along with the categories.
  const reloadCategories = () => {
    setSelectedCategory(0);
    setOpenIndex(0);
    questions.forgetAll();
    loadCategories();
  };

  // Before the effect has started the first load there is no slot yet; treating that as pending
  // shows the spinner from the first render.
  const categoriesLoad = categories.loads.get('all') ?? { status: 'pending' };
  const categoryList = categoriesLoad.status === 'done' ? categoriesLoad.value : [];
  // Keeps the index within the list even if a reload returns fewer categories: index 4 with 2
  // categories gives min(4, 1) = 1. An empty list gives 0, and category is then null.
  const clamped = Math.min(Math.max(selectedCategory, 0), Math.max(categoryList.length - 1, 0));
  const category = categoryList[clamped] ?? null;

  // A category's questions load the first time its tab is shown, and are reused afterwards.
  const startQuestions = questions.start;
  const hasQuestions = questions.has;
  // Runs after each render because hasQuestions changes identity, so the check must stop it as
  // soon as a slot exists. This covers failed slots too; without it a failing category would be
  // requested over and over. A retry goes through reloadQuestions.
  useEffect(() => {
    if (!category || category.categoryId === '' || hasQuestions(category.categoryId)) return;
    startQuestions(category.categoryId, () =>
      FeedbackPageViewModel.loadFaqItems(repository, category.categoryId),
    );
  }, [category, hasQuestions, startQuestions, repository]);

  const reloadQuestions = (target: FaqCategoryData) => {
    // Without an id there is nothing to request and no slot to store the result in, so the tap
    // only leaves a debug message.
    if (target.categoryId === '') {
      console.debug(`[FeedbackPage] FAQ 内容刷新失败：分类缺少 category_id，label=${target.name}`);
      return;
    }
    // Closes the questions first, so the reloaded list appears with none open.
    setOpenIndex(-1);
    startQuestions(target.categoryId, () =>
      FeedbackPageViewModel.loadFaqItems(repository, target.categoryId),
    );
  };

  // Files the ticket after three refusals, in this order: a limit problem, blank content, and a
  // submit already under way. The first two tell the user why; the third is silent.
  const submit = async () => {
    // The trimmed text is the one that is checked and sent, so surrounding spaces do not count
    // towards the limit.
    const text = content.text.trim();
    const problem = texts.textInputError(feedbackLimitKey, text);
    if (problem !== null) {
      UiSnackBar.show(overlay, problem);
      return;
    }
    if (text === '') {
      UiSnackBar.show(overlay, tx(texts, k.emptyContent));
      return;
    }
    if (submittingRef.current) return;
    const option = typeOptions[selectedType]!;
    // Set before the await, so a second call made meanwhile stops at the check above.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // The title is the type's label followed by 问题, so a complaint is filed as 投诉问题.
      await FeedbackPageViewModel.createTicket({
        content: text,
        repository,
        requestId: requestId.current!,
        ticketType: option.code,
        title: `${typeLabel(texts, option)}问题`,
      });
      // The ticket is filed even if the page closed meanwhile; only the updates of the form and
      // the message are skipped. The finally block still runs.
      if (!mounted.current) return;
      content.clear();
      // Renewed only on this path. Changing the id after a failure would make the retry look like
      // a different request.
      requestId.current = newRequestId();
      UiSnackBar.show(overlay, tx(texts, k.submitSuccess));
    } catch {
      // Logged by the view model; the content and the request id stay for a retry.
      if (mounted.current) UiSnackBar.show(overlay, tx(texts, k.submitFailed));
    } finally {
      // The ref is released after success and failure alike, or no further ticket could be sent;
      // the state is touched only while the page is mounted.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const limit = texts.textInputLimits.get(feedbackLimitKey) ?? null;

  // The question section gets the clamped index, so the marked tab matches the category whose
  // questions are shown. Choosing a tab closes all questions. The toggle uses the open state the
  // row displayed, not openIndex, because the list may show question 0 open when openIndex lies
  // past its end; a tap there must close it.
  return (
    <UiScaffold
      title={tx(texts, k.title)}
      onBack={props.onBack}
      body={
        <div className={styles.column}>
          <div className={styles.hero}>
            <img src={heroImage} alt="" width={118} height={118} />
            <p className={styles.heroText}>{tx(texts, k.heroDescription)}</p>
          </div>
          <FaqSection
            texts={texts}
            load={categoriesLoad}
            selected={clamped}
            onSelect={(index) => {
              setSelectedCategory(index);
              setOpenIndex(-1);
            }}
            onReload={reloadCategories}
            questionsLoad={
              category ? (questions.loads.get(category.categoryId) ?? { status: 'pending' }) : null
            }
            category={category}
            openIndex={openIndex}
            onToggle={(index, shownOpen) => setOpenIndex(shownOpen ? -1 : index)}
            onReloadQuestions={reloadQuestions}
          />
          <div style={{ height: 24 }} aria-hidden />
          <section className={styles.card} aria-label={tx(texts, k.submitSectionTitle)}>
            <h2 className={styles.formTitle}>{tx(texts, k.submitSectionTitle)}</h2>
            <span className={styles.label}>{tx(texts, k.typeLabel)}</span>
            <div className={styles.chips}>
              {typeOptions.map((option, index) => (
                <button
                  key={option.code}
                  type="button"
                  aria-pressed={index === selectedType}
                  className={index === selectedType ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
                  style={index === selectedType ? { color: option.color } : undefined}
                  onClick={() => setSelectedType(index)}
                >
                  <UiSvgIcon asset={option.icon} size={16} />
                  <span>{typeLabel(texts, option)}</span>
                </button>
              ))}
            </div>
            <span className={styles.label}>{tx(texts, k.contentLabel)}</span>
            <div className={styles.contentBox}>
              <UiLimitedTextField
                controller={content}
                maxLength={limit}
                maxLines={5}
                radius={8}
                hintText={tx(texts, k.contentHint)}
                label={tx(texts, k.contentLabel)}
                enabled
              />
            </div>
            <UiPrimaryButton
              label={submitting ? tx(texts, k.submitting) : tx(texts, k.submit)}
              onPressed={submitting ? null : () => void submit()}
              tone="red"
              radius={8}
              height={42}
            />
          </section>
        </div>
      }
    />
  );
}

/**
 * A card with one message and one button, shared by the failed and the empty category states.
 */
function MessageCard(props: { message: string; action: string; onAction: () => void }): ReactNode {
  return (
    <div className={`${styles.card} ${styles.messageCard}`}>
      <p className={styles.message}>{props.message}</p>
      <button type="button" className={styles.textButton} onClick={props.onAction}>
        {props.action}
      </button>
    </div>
  );
}

/**
 * Picks the view for the state of the categories: spinner, error card, empty card, or tabs with
 * the questions below. The form is outside this section and stays usable in each of these states.
 */
function FaqSection(props: {
  texts: AppTextConfig;
  load: Load<FaqCategoryData[]>;
  selected: number;
  onSelect: (index: number) => void;
  onReload: () => void;
  category: FaqCategoryData | null;
  questionsLoad: Load<FaqItemData[]> | null;
  openIndex: number;
  onToggle: (index: number, shownOpen: boolean) => void;
  onReloadQuestions: (category: FaqCategoryData) => void;
}): ReactNode {
  const { texts, load } = props;
  // The order of the checks matters to the types as well: once pending and failed have returned,
  // load can only be done and its value is readable.
  if (load.status === 'pending') {
    return (
      <div className={`${styles.card} ${styles.messageCard}`}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (load.status === 'failed') {
    return (
      <MessageCard
        message={tx(texts, k.faqLoadFailed)}
        action={tx(texts, k.retry)}
        onAction={props.onReload}
      />
    );
  }
  // An empty answer is a successful load, so it gets its own message, but its button runs the same
  // full reload as the error card.
  if (load.value.length === 0) {
    return (
      <MessageCard
        message={tx(texts, k.faqCategoriesEmpty)}
        action={tx(texts, k.refresh)}
        onAction={props.onReload}
      />
    );
  }
  return (
    <div className={styles.card}>
      <div className={styles.tabs}>
        <UiUnderlineTabBar
          labels={load.value.map((category) => category.name)}
          selectedIndex={props.selected}
          onTap={props.onSelect}
          expand={false}
          spacing={20}
          duration={180}
          curve="ease-out"
        />
      </div>
      <FaqQuestions {...props} />
    </div>
  );
}

/**
 * Shows the selected category's questions below the tabs. Its own spinner, error and empty states
 * replace just this part, so the user can still switch to another category.
 */
function FaqQuestions(props: {
  texts: AppTextConfig;
  category: FaqCategoryData | null;
  questionsLoad: Load<FaqItemData[]> | null;
  openIndex: number;
  onToggle: (index: number, shownOpen: boolean) => void;
  onReloadQuestions: (category: FaqCategoryData) => void;
}): ReactNode {
  const { texts, category } = props;
  const load = props.questionsLoad;
  // A missing category or load counts as pending. The page also passes pending for a category
  // without a slot, which covers the render before its effect starts the load.
  if (!category || !load || load.status === 'pending') {
    return (
      <div className={styles.itemsState}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  // The retry reloads this category alone and leaves the others' questions in place.
  if (load.status === 'failed') {
    return (
      <div className={styles.itemsState}>
        <p className={styles.message}>{tx(texts, k.faqLoadFailed)}</p>
        <button type="button" className={styles.textButton} onClick={() => props.onReloadQuestions(category)}>
          {tx(texts, k.retry)}
        </button>
      </div>
    );
  }
  // Returning here also means the list below has at least one question, so the fallback to index 0
  // points to a real row.
  if (load.value.length === 0) {
    return (
      <div className={styles.itemsState}>
        <p className={styles.message}>{tx(texts, k.faqEmpty)}</p>
      </div>
    );
  }
  // −1 asks for no open question; an index past the end shows the first one open.
  const shownOpen = props.openIndex >= load.value.length ? 0 : props.openIndex;
  return (
    <ul className={styles.faqList}>
      {load.value.map((item, index) => {
        // Compared with a single index, so at most one question is open, and −1 matches no row.
        const open = index === shownOpen;
        // The visible number is the index plus 1. The row reports its displayed open state on a
        // tap, which tells the page whether to close it or to open it in place of another.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: questions have no id; the list is replaced whole
          <li key={index}>
            <button
              type="button"
              className={styles.faqRow}
              aria-expanded={open}
              onClick={() => props.onToggle(index, open)}
            >
              <span className={styles.faqQuestion}>{`${index + 1}、${item.question}`}</span>
              <svg
                className={open ? `${styles.arrow} ${styles.arrowOpen}` : styles.arrow}
                viewBox="0 0 24 24"
                aria-hidden="true"
              >
                <path
                  d="M9 5l7 7-7 7"
                  stroke="currentColor"
                  strokeWidth="2"
                  fill="none"
                  strokeLinecap="round"
                />
              </svg>
            </button>
            {open ? <p className={styles.faqAnswer}>{item.answer}</p> : null}
          </li>
        );
      })}
    </ul>
  );
}
