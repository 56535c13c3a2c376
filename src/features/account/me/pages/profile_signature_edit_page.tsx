// The expert's one-line signature: a field held to the configured length, saved trimmed; after a
// save the me tab shows (the editor leaves the stack).
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { moduleLog } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { accountKeys } from '@/data/queries/account_queries';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiPageContainer } from '@/ui_kit/components/scaffold/ui_page_container';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { codePointLength } from '@/ui_kit/fields/text_length_formatter';
import { UiLimitedTextField } from '@/ui_kit/fields/ui_limited_text_field';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import styles from './profile_signature_edit_page.module.css';

const log = moduleLog(import.meta.url);

/**
 * The name under which the configured input limits hold the signature's maximum length.
 */
export const signatureLimitKey = 'expertSignature';

/** Save is possible when a limit is known and the trimmed text fits it. */
export function canSaveSignature(text: string, limit: number | null): boolean {
  // Code points are counted, not UTF-16 units: a flag counts 2 here, while its string length is 4.
  // A null limit blocks saving even when there is no text.
  return limit !== null && codePointLength(text.trim()) <= limit;
}

/**
 * Edits the text in a controller that lives as long as the page, and saves it through the
 * repository. Success leads to "/me"; failure shows a snack bar and keeps the text.
 */
export function ProfileSignatureEditPage(props: {
  signature: string;
  router: Pick<ScreenRouter, 'leave' | 'go'>;
}): ReactNode {
  const texts = useAppTextConfig();
  const repository = useAppRepository();
  const client = useQueryClient();
  const overlay = useUiOverlay();
  // Created once through the lazy initializer, so a later change of the signature prop doesn't
  // overwrite what the user has typed.
  const [controller] = useState(() => new UiTextEditingController(props.signature));
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const [saving, setSaving] = useState(false);
  // The state above changes only with the next render, so two quick clicks could both see it as
  // false. The ref is set at once and stops the second.
  const savingRef = useRef(false);
  // A save can outlast the page. This flag keeps a late result from navigating or showing a
  // message after the user has left.
  const mounted = useRef(false);
  const fieldBox = useRef<HTMLDivElement>(null);
  const limit = texts.textInputLimits.get(signatureLimitKey) ?? null;

  useEffect(() => {
    // Set in the effect rather than only at creation, because React's strict mode runs the cleanup
    // and the effect once more in development and the flag would otherwise stay false.
    mounted.current = true;
    fieldBox.current?.querySelector('textarea')?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    if (savingRef.current) return;
    const trimmed = controller.text.trim();
    const max = texts.textInputLimits.get(signatureLimitKey) ?? null;
    // Repeats the button's rule on the text held at this moment. Only the trimmed length counts,
    // so surrounding spaces may take the typed text past the limit without blocking the save.
    if (max === null || codePointLength(trimmed) > max) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await repository.updateExpertSignature(trimmed);
      // Must follow the update, or a refetch could bring back the old signature. Awaiting it lets
      // the active expert profile queries finish refetching before the me tab is shown.
      await client.invalidateQueries({ queryKey: accountKeys.expertProfiles() });
      if (mounted.current) props.router.go('/me');
    } catch (error) {
      log.caught(error);
      if (mounted.current) {
        UiSnackBar.show(
          overlay,
          apiErrorMessage(error, texts.get('account.profile.saveFailed', '保存失败，请重试')),
        );
      }
    } finally {
      // The ref is released whatever the outcome, otherwise one failed save would block all later
      // ones.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const enabled = !saving && canSaveSignature(text, limit);
  return (
    <UiScaffold
      title={texts.get('account.profile.signature', '个性签名')}
      onBack={() => props.router.leave()}
      floatingBottomBar={false}
      actions={[
        <button
          key="save"
          type="button"
          className={styles.save}
          disabled={!enabled}
          onClick={() => void save()}
        >
          {saving
            ? texts.get('account.profile.saving', '保存中...')
            : texts.get('account.profile.save', '保存')}
        </button>,
      ]}
      body={
        <UiPageContainer
          child={
            <div ref={fieldBox} className={styles.box}>
              <UiLimitedTextField
                controller={controller}
                maxLength={limit}
                maxLines={6}
                radius={12}
                hintText={texts.get('account.profile.signatureHint', '请输入一句签名')}
                enabled={!saving}
                label={texts.get('account.profile.signature', '个性签名')}
              />
            </div>
          }
        />
      }
    />
  );
}
