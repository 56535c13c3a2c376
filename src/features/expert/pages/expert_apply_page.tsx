// "达人入驻" / "达人资料": the user's application state, a read-only copy of a locked application or the
// form, and the bottom bar with the knowledge exam and the submission.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { appLogCaughtException, appLogError, stackOf } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { accountKeys } from '@/data/queries/account_queries';
import { useAuthSession } from '@/data/queries/session_queries';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import {
  type ExpertApplicationData,
  expertApplicationCanChangeProfile,
  expertApplicationSkillText,
} from '../models/expert_application_data';
import {
  expertApplyErrorMessage,
  expertApplyTitle,
  isReadOnlyApplication,
  loadFailedStatusView,
  loadingStatusView,
  matchSkillIds,
  parseApplicationGender,
  parseApplicationYears,
  prefillKey,
  resolveStatus,
  submissionProblem,
} from '../state/expert_apply_logic';
import { useExpertSkillConfigsQuery } from '../state/expert_skill_config_providers';
import { expertSkillDisplayName } from '../models/expert_skill_config';
import { identityWatermarkText } from '../services/identity_watermark';
import {
  type ApplicationImagePurpose,
  type ApplicationImageTools,
  pickApplicationImage,
} from '../state/expert_apply_images';
import { browserApplicationImageTools } from '../state/expert_apply_image_tools';
import { ApplyStatusCard, ReadOnlyApplicationCard } from '../widgets/expert_apply_cards';
import {
  type ApplyFormValues,
  ApplyFormCard,
  applyFormErrors,
  IdentityOptionSheet,
  type IdentityState,
  identityCandidates,
  SkillSheet,
  withNationality,
} from '../widgets/expert_apply_form_card';
import { showUiBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import styles from './expert_apply_page.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

/**
 * Limits the page to the four repository calls it makes itself; the session and the skill
 * catalogue come through hooks instead.
 */
export type ExpertApplyRepository = Pick<
  RemoteAppRepository,
  | 'loadMyExpertApplication'
  | 'loadExpertIdentityOptions'
  | 'submitExpertApplication'
  | 'uploadExpertApplicationImage'
>;

/**
 * A loaded null means the user has no application and may fill in the form. It has to stay
 * distinct from failed, which keeps the form locked.
 */
type Load =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; application: ExpertApplicationData | null };

/** Options the page can use: a default nationality and a default document type of it, each with a label. */
function checkIdentityOptions(options: Record<string, unknown>): {
  nationality: string;
  documentType: string;
} {
  const nationalities = options.nationalities;
  const documentTypes = options.documentTypes;
  const nationality = options.defaultNationality;
  const documentType = options.defaultDocumentType;
  const isEntry = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
  // The document type must match on value and nationality together: with defaults CN and id_card,
  // an id_card entry listed under another nationality does not count.
  const valid =
    Array.isArray(nationalities) &&
    Array.isArray(documentTypes) &&
    typeof nationality === 'string' &&
    typeof documentType === 'string' &&
    nationalities.some((n) => isEntry(n) && n.value === nationality && typeof n.label === 'string') &&
    documentTypes.some(
      (d) =>
        isEntry(d) &&
        d.value === documentType &&
        d.nationality === nationality &&
        typeof d.label === 'string',
    );
  if (!valid) throw new Error('证件选项数据无效');
  // The typeof tests in valid are what back these two casts.
  return { nationality: nationality as string, documentType: documentType as string };
}

export interface ExpertApplyPageProps {
  repository: ExpertApplyRepository;
  onBack: () => void;
  onOpenKnowledgeExam: () => void;
  /** Tests script the picker, the cropper and the watermark. */
  imageTools?: ApplicationImageTools;
}

/**
 * The loaded application drives the page. It decides between the read-only card and the form, and
 * an effect copies it into local form state, which the user then edits. Submitting sends that
 * local state, and a success bumps loadRun, which loads the application again and restarts the
 * cycle. A grant id in local state switches the form to profile change mode, where images and
 * untouched skills may be left out.
 */
export function ExpertApplyPage({
  repository,
  onBack,
  onOpenKnowledgeExam,
  imageTools,
}: ExpertApplyPageProps): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const session = useAuthSession();
  const queryClient = useQueryClient();
  const catalogueQuery = useExpertSkillConfigsQuery();
  const catalogue = catalogueQuery.data ?? [];
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's strict mode runs the cleanup once and then the
    // effect again; with the initial value alone the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Raising this counter is how the page asks for a reload.
  const [loadRun, setLoadRun] = useState(0);
  const [identity, setIdentity] = useState<IdentityState>({
    options: null,
    loading: false,
    nationality: null,
    documentType: null,
  });
  // A ref blocks a second call immediately, whereas the loading flag in state would only be seen
  // after the next render.
  const identityLoading = useRef(false);
  // Years are kept as typed text and parsed when submitting, so a half-typed number can stay in
  // its field.
  const [values, setValues] = useState<ApplyFormValues>({
    phone: '',
    birthPlace: '',
    studyYears: '',
    workYears: '',
    nickname: '',
  });
  const setValue = (key: keyof ApplyFormValues, value: string) => setValues((v) => ({ ...v, [key]: value }));
  const { phone, birthPlace, studyYears, workYears, nickname } = values;
  // Row errors stay hidden until the first press of submit, then follow the input live.
  const [attempted, setAttempted] = useState(false);
  // The picked bytes and file are handed to the form card for display; what gets submitted is the
  // matching URL in imageUrls.
  const [idCardFront, setIdCardFront] = useState<Uint8Array | null>(null);
  const [idCardBack, setIdCardBack] = useState<Uint8Array | null>(null);
  const [avatarFile, setAvatarFile] = useState<File | null>(null);
  // Covers the whole pick, from opening to finish, while uploading is state that
  // pickApplicationImage switches itself and that the button label shows.
  const imageBusy = useRef(false);
  const [uploading, setUploading] = useState(false);
  const tools = imageTools ?? browserApplicationImageTools(texts);
  const [gender, setGender] = useState<'male' | 'female' | null>(null);
  const [skillIds, setSkillIds] = useState<readonly string[]>([]);
  // Skill text of the application still to be matched to catalogue ids. Null means skillIds is
  // authoritative and must not be recomputed.
  const [skillText, setSkillText] = useState<string | null>(null);
  const [skillsChanged, setSkillsChanged] = useState(false);
  const [imageUrls, setImageUrls] = useState<Record<string, string>>({});
  // Kept apart from the application because a successful submission clears it before the reload
  // has answered.
  const [grantId, setGrantId] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Identifies one logical submission. A failed attempt leaves it alone so the retry carries the
  // same id; a success replaces it.
  const requestId = useRef(crypto.randomUUID());
  const lastPrefill = useRef<string | null>(null);
  const phonePrefilled = useRef(false);

  useEffect(() => {
    // Reads the counter so that its place in the dependency list has a use in the body.
    void loadRun;
    // Each run has its own flag, so an answer that arrives after a newer run or after unmounting
    // is dropped instead of replacing fresher state.
    let live = true;
    // Makes application null again during a reload, which locks the form and disables submit until
    // the answer is in.
    setLoad({ kind: 'loading' });
    repository.loadMyExpertApplication().then(
      (application) => live && setLoad({ kind: 'loaded', application }),
      (error) => {
        appLogError(error, stackOf(error), '[ExpertApplyPage] 入驻申请状态加载失败');
        if (live) setLoad({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [repository, loadRun]);

  // Serves both the mount and the retry in the form card. The callback is stable per repository;
  // otherwise the effect below would load the options after each render.
  const loadIdentity = useCallback(() => {
    if (identityLoading.current) return;
    identityLoading.current = true;
    setIdentity((current) => ({ ...current, loading: true }));
    repository
      .loadExpertIdentityOptions()
      .then(
        (options) => {
          const defaults = checkIdentityOptions(options);
          // The checked defaults fill nationality and documentType, so the page starts with a
          // matching pair such as CN and id_card.
          if (shown.current) setIdentity({ options, loading: false, ...defaults });
        },
        (error) => appLogCaughtException(error, stackOf(error), 'expert_apply_identity_options'),
      )
      .finally(() => {
        identityLoading.current = false;
        if (shown.current) setIdentity((current) => ({ ...current, loading: false }));
      });
  }, [repository]);
  useEffect(loadIdentity, [loadIdentity]);

  useEffect(() => {
    // Runs once, so a later session change can't overwrite a phone the user has typed. An
    // application loaded afterwards still replaces it: with session phone 13900000000 and
    // application phone 13800000000, the form ends up with the latter.
    if (phonePrefilled.current) return;
    phonePrefilled.current = true;
    const own = (session.phone ?? '').trim();
    if (own !== '') setValues((v) => ({ ...v, phone: own }));
  }, [session.phone]);

  // Null while loading, after a failure and for a user without an application, so code that must
  // tell these apart has to look at load.kind.
  const application = load.kind === 'loaded' ? load.application : null;

  // Copied once per key: a reload with the same key keeps the user's edits.
  useEffect(() => {
    // Returning here also during a reload keeps the form and the last key, which lets the same
    // application come back without wiping edits.
    if (!application) return;
    const key = prefillKey(application);
    if (key === lastPrefill.current) return;
    lastPrefill.current = key;
    // Uploads belong to the application they were made for. A new key drops them, so a rejected
    // application has to get its images again.
    setImageUrls({});
    setIdCardFront(null);
    setIdCardBack(null);
    setAvatarFile(null);
    setSkillsChanged(false);
    setGrantId(application.profileChangeGrantId);
    // An editable profile change takes the ids straight from the record. In the other case the
    // skill text is stored and the effect below turns it into catalogue ids.
    if (expertApplicationCanChangeProfile(application)) {
      setSkillText(null);
      setSkillIds(application.skills.map((s) => s.skillId));
    } else {
      setSkillText(expertApplicationSkillText(application));
    }
    // Numbers become field text, for example 2.5 becomes "2.5", and are parsed back on submission.
    setValues({
      phone: application.phone,
      birthPlace: application.birthPlace,
      studyYears: String(application.studyYears),
      workYears: String(application.workYears),
      nickname: application.nickname,
    });
    setGender(parseApplicationGender(application.gender));
  }, [application]);

  // Each catalogue value matches the application's skill text again.
  useEffect(() => {
    // Skipped for null or blank text, so ids that came from the record or from the user's own
    // choice are left untouched.
    if (skillText !== null && skillText.trim() !== '') setSkillIds(matchSkillIds(skillText, catalogue));
  }, [skillText, catalogue]);

  // Loading and failed both count as read-only; a loaded null does not, so a first application can
  // be filled in.
  const readOnly = load.kind !== 'loaded' || (application !== null && isReadOnlyApplication(application));
  const profileChangeRecord = application?.profileChange === true;
  // Follows the local grant, not the record: a profile change record whose grant is missing or
  // spent is not in this mode.
  const profileChangeMode = grantId !== null;

  const rowErrors = applyFormErrors(texts, values);
  const submit = async () => {
    // The ref matters here because a pick can be running before uploading is switched on, when the
    // button still looks enabled.
    if (submitting || imageBusy.current) return;
    // Comes before the check so that a refused press also reveals the errors in the rows.
    setAttempted(true);
    const problem = submissionProblem(texts, {
      profileChangeMode,
      nationality: identity.nationality,
      documentType: identity.documentType,
      birthPlace,
      rowsValid: Object.values(rowErrors).every((e) => e === null),
      gender,
      imageUrls,
      studyYears,
      workYears,
      skillsChanged,
      skillIds,
    });
    const show = (message: string) => UiSnackBar.show(overlay, message);
    if (problem !== null) {
      show(problem);
      return;
    }
    setSubmitting(true);
    try {
      // A first application sends its skills in any case. A profile change sends null unless the
      // user altered them, so an untouched list isn't submitted as a change.
      const sendSkills = !profileChangeMode || skillsChanged;
      // Images that were not uploaded go out as empty strings. The casts on gender and the years
      // lean on the problem check above having returned null.
      const result = await repository.submitExpertApplication({
        avatarUrl: imageUrls.expert_avatar ?? '',
        idCardFrontUrl: imageUrls.idcard_front ?? '',
        idCardBackUrl: imageUrls.idcard_back ?? '',
        nationality: identity.nationality ?? '',
        documentType: identity.documentType ?? '',
        birthPlace: birthPlace.trim(),
        nickname: nickname.trim(),
        phone: phone.trim(),
        gender: gender as 'male' | 'female',
        studyYears: parseApplicationYears(studyYears) as number,
        workYears: parseApplicationYears(workYears) as number,
        requestId: requestId.current,
        profileChangeGrantId: grantId,
        skillIds: sendSkills ? skillIds : null,
      } as never);
      // Once the page is gone there is nothing to show or reset, though the finally block still
      // runs.
      if (!shown.current) return;
      // profileChangeMode is the value from the render that started this submission, so clearing
      // the grant below can't change the message. With the fallback text, status pending reads
      // "达人申请已提交，状态：pending".
      show(
        profileChangeMode
          ? '资料变更已提交，等待人工审核'
          : result.identityManualReview
            ? '申请已提交，身份信息待人工核验'
            : texts
                .get('expert.apply.submitted', '达人申请已提交，状态：{status}')
                .replace('{status}', result.status),
      );
      requestId.current = crypto.randomUUID();
      // The grant is treated as spent. Only a reload with a different prefill key can bring in
      // another one.
      setGrantId(null);
      setLoadRun((n) => n + 1);
    } catch (error) {
      appLogError(error, stackOf(error), '[ExpertApplyPage] 提交达人申请失败');
      // The form, the grant and the request id are left as they were, so the user can simply press
      // again.
      if (shown.current) show(expertApplyErrorMessage(texts, error));
    } finally {
      // Runs after success and failure alike: the button must be released either way, and the
      // account summaries are refreshed in both cases.
      if (shown.current) {
        void queryClient.invalidateQueries({ queryKey: accountKeys.summaries() });
        setSubmitting(false);
      }
    }
  };

  const statusView =
    load.kind === 'loading'
      ? loadingStatusView(texts)
      : load.kind === 'failed'
        ? loadFailedStatusView(texts)
        : resolveStatus(texts, application);

  // An upload in progress blocks submit but not the rows, so the user can go on typing.
  const locked = readOnly || submitting;
  const show = (message: string) => UiSnackBar.show(overlay, message);

  const pickIdentity = async (kind: 'nationality' | 'documentType') => {
    const candidates = identityCandidates(identity, kind);
    const value = await showUiBottomSheet<string>(
      <IdentityOptionSheet title={kind === 'nationality' ? '国籍' : '证件类型'} candidates={candidates} />,
      { style: 'plain', label: kind === 'nationality' ? '国籍' : '证件类型' },
    );
    // Closing the sheet without a choice gives no string and keeps the current selection.
    if (typeof value !== 'string' || !shown.current) return;
    // Works on the current state because it may have changed while the sheet was open. A
    // nationality goes through withNationality, since document types belong to a nationality.
    setIdentity((current) =>
      kind === 'documentType' ? { ...current, documentType: value } : withNationality(current, value),
    );
  };

  const pickSkills = async () => {
    if (submitting) return;
    // A local copy is needed because the catalogue of this render won't change after the refetch.
    let list = catalogue;
    if (list.length === 0) {
      // React Query's refetch resolves with the error in its result by default, so failure is
      // tested there and not caught.
      const result = await catalogueQuery.refetch();
      if (!shown.current) return;
      if (result.error) {
        appLogError(result.error, stackOf(result.error), '[ExpertApplyPage] 技能配置加载失败');
        show(texts.get('expert.apply.skillConfigLoadFailed', '技能配置加载失败，请重试'));
        return;
      }
      list = result.data ?? [];
    }
    // Reached with an empty list when the refetch worked but returned no skills; an empty sheet is
    // not opened.
    if (list.length === 0) {
      show(texts.get('expert.apply.noSkills', '暂无可选技能配置'));
      return;
    }
    const picked = await showUiBottomSheet<string[]>(
      <SkillSheet texts={texts} catalogue={list} chosen={skillIds} />,
      { style: 'plain', label: texts.get('expert.apply.skillSelect', '选择擅长技能') },
    );
    if (!Array.isArray(picked) || !shown.current) return;
    // Compares content, not order: s1, s2 against s2, s1 is no change, while s1 against s2 is one
    // despite equal length. The comparison is with the current choice, so going back to the first
    // selection leaves the flag set until the next prefill.
    if (
      profileChangeMode &&
      (picked.length !== skillIds.length || skillIds.some((id) => !picked.includes(id)))
    )
      setSkillsChanged(true);
    // Without this the matching effect could replace the user's choice when the catalogue changes.
    setSkillText(null);
    setSkillIds(picked);
  };

  const titles: Record<ApplicationImagePurpose, string> = {
    idcard_front: texts.get('expert.apply.idCardFront', '身份证人像面'),
    idcard_back: texts.get('expert.apply.idCardBack', '身份证国徽面'),
    expert_avatar: texts.get('expert.apply.avatarUpload', '上传达人头像'),
  };
  const pickImage = async (purpose: ApplicationImagePurpose) => {
    if (imageBusy.current || submitting) return;
    // Taken before the first await, so a second tap can't start another pick and submit is held
    // back as well.
    imageBusy.current = true;
    try {
      const result = await pickApplicationImage({
        title: titles[purpose],
        purpose,
        watermarkText: identityWatermarkText(grantId !== null),
        tools,
        upload: (bytes, contentType, p) => repository.uploadExpertApplicationImage(bytes, contentType, p),
        // Passed as a function so the long-running pick reads the current value at each step
        // instead of the one at its start.
        shown: () => shown.current,
        setUploading,
        say: show,
        texts,
      });
      if (!result || !shown.current) return;
      // The URL is stored under its purpose, the same key that submit reads. Existing URLs of the
      // other purposes are kept.
      setImageUrls((urls) => ({ ...urls, [purpose]: result.url }));
      if (purpose === 'idcard_front') setIdCardFront(result.bytes);
      else if (purpose === 'idcard_back') setIdCardBack(result.bytes);
      else setAvatarFile(result.file);
    } finally {
      // Released on success, cancellation and error; if it stayed set, submit and further picks
      // would return without doing anything.
      imageBusy.current = false;
    }
  };

  // The catalogue comes first, so its entry wins. For a profile change the record's own skills
  // follow, which gives a name to a skill the catalogue no longer lists.
  const skillLookup = [...catalogue, ...(profileChangeRecord && application ? application.skills : [])];
  // An id found in neither list is left out of the displayed names but remains in skillIds.
  const skillNames = skillIds.flatMap((id) => {
    const found = skillLookup.find((s) => s.skillId === id);
    return found ? [expertSkillDisplayName(found)] : [];
  });

  // The last condition covers a profile change whose grant is spent: if the reload returns the
  // same key, no prefill happens and submit stays disabled.
  const submitDisabled = submitting || uploading || readOnly || (profileChangeRecord && grantId === null);
  // A locked profile change has nothing to submit and no exam, so the bar is dropped altogether. A
  // locked first application keeps it for the exam button.
  const bottomBar =
    profileChangeRecord && application && isReadOnlyApplication(application) ? undefined : (
      <div className={styles.bottomBar}>
        {profileChangeRecord ? null : (
          <button type="button" className={styles.examButton} onClick={onOpenKnowledgeExam}>
            {texts.get('expert.apply.knowledgeExam', '专业知识考核')}
          </button>
        )}
        <UiPrimaryButton
          className={styles.submit}
          label={
            uploading
              ? '图片上传中…'
              : submitting
                ? texts.get('expert.apply.submitting', '提交中...')
                : texts.get('expert.apply.submit', '提交')
          }
          busy={submitting}
          onPressed={submitDisabled ? null : () => void submit()}
        />
      </div>
    );

  // The read-only card needs a loaded application, so during loading and after a failure the form
  // is drawn instead, in its locked state.
  return (
    <UiScaffold
      title={expertApplyTitle(texts, application)}
      onBack={onBack}
      bottomBar={bottomBar}
      // The bar keeps its own height below the form, so the last rows scroll clear of it.
      floatingBottomBar={false}
      body={
        <div className={styles.body}>
          {profileChangeRecord ? (
            <h2 className={styles.sectionTitle}>资料变更状态</h2>
          ) : (
            <>
              <div className={styles.notice} role="note">
                <UiGlyph name="megaphone" className={styles.noticeIcon} />
                <span>
                  {texts.get(
                    'expert.apply.notice',
                    '请如实填写以下信息，提交后不可随意修改\n提交审核后请点击专业技能考核联系客服。',
                  )}
                </span>
              </div>
              <h2 className={styles.sectionTitle}>
                {texts.get('expert.apply.applicationStatus', '当前入驻申请状态')}
              </h2>
            </>
          )}
          <ApplyStatusCard view={statusView} />
          <h2 className={styles.sectionTitle}>{texts.get('expert.apply.personalInfo', '基础个人信息')}</h2>
          {application && isReadOnlyApplication(application) ? (
            <ReadOnlyApplicationCard texts={texts} application={application} />
          ) : (
            <ApplyFormCard
              texts={texts}
              profileChangeForm={application !== null && expertApplicationCanChangeProfile(application)}
              locked={locked}
              identity={identity}
              onPickNationality={() => void pickIdentity('nationality')}
              onPickDocumentType={() => void pickIdentity('documentType')}
              onIdentityRetry={loadIdentity}
              values={values}
              onValue={setValue}
              errors={attempted ? rowErrors : {}}
              gender={gender}
              onGender={setGender}
              skillNames={skillNames}
              onPickSkills={() => void pickSkills()}
              idCardFront={idCardFront}
              idCardBack={idCardBack}
              avatarFile={avatarFile}
              applicationImages={{
                front: application?.idCardFrontUrl ?? '',
                back: application?.idCardBackUrl ?? '',
                avatar: application?.avatarUrl ?? '',
              }}
              onPickImage={(purpose) => void pickImage(purpose)}
            />
          )}
        </div>
      }
    />
  );
}
