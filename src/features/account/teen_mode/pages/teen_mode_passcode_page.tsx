// Sets the passcode (turning the mode on) or checks it (turning the mode off). The server is told first;
// the passcode is stored, or cleared, only after it accepted.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import type { TeenModePasscodeRouteArgs } from '@/navigation/app_routes';
import type { ScreenProps, ScreenRouter } from '@/navigation/screen_props';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiPageContainer } from '@/ui_kit/components/scaffold/ui_page_container';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import type { TeenModeRepository } from '../data/teen_mode_account';
import { TeenModePasscodeStore } from '../data/teen_mode_passcode_store';
import { useTeenModeRuntimeControllerOnce } from '../state/teen_mode_runtime_provider';
import {
  blurOnOutsideTap,
  TeenModePasscodeInput,
  teenModePasscodeLength,
} from '../widgets/teen_mode_passcode_input';
import { leaveTeenModePage } from './teen_mode_navigation';
import styles from './teen_mode_pages.module.css';

const log = moduleLog(import.meta.url);

/**
 * The store and the notice fall back to the app's shared ones. Without `runtime` the switch still
 * works, but no re-read follows it.
 */
export interface TeenModePasscodePageProps {
  args: TeenModePasscodeRouteArgs;
  router: ScreenRouter;
  repository: TeenModeRepository;
  passcodeStore?: TeenModePasscodeStore;
  notice?: (text: string) => void;
  /** Re-read from the server once the switch is done, so the block follows the new status at once. */
  runtime?: { refresh(options: { force?: boolean }): Promise<void> };
}

/**
 * One page for both flows. Set-up needs two equal entries; the other flow needs one, checked
 * against the passcode stored on this device. Either way a success closes the page with `true`,
 * while the back action closes it without a result.
 */
export function TeenModePasscodePage(props: TeenModePasscodePageProps): ReactNode {
  const texts = useAppTextConfig();
  const notice = props.notice ?? showRootSnackBar;
  const passcodeStore = props.passcodeStore ?? TeenModePasscodeStore.instance;
  const isSetup = props.args.flow === 'setup';
  const [passcode, setPasscode] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second submission at once. The `submitting` state changes only with the next render,
  // so two quick presses could both still read it as false; the state is there to disable the
  // button.
  const submittingRef = useRef(false);
  // Lets `submit` find out after its waits whether the page is still mounted.
  const shown = useRef(true);
  const passcodeRef = useRef<HTMLInputElement>(null);
  const confirmationRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    shown.current = true;
    // The focus waits for the next frame, and the clean-up cancels it if the page goes away before
    // that.
    const frame = requestAnimationFrame(() => passcodeRef.current?.focus());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const first = passcode.trim();
  const second = confirmation.trim();
  // Completeness is a matter of length only; keeping out anything but digits is left to the input,
  // so 24x6 arrives here as 246.
  const isPasscodeComplete = first.length === teenModePasscodeLength;
  const isConfirmComplete = second.length === teenModePasscodeLength;
  // For set-up, 1357 with 1357 is complete, while 1357 with 1358 or with 135 is not. The other
  // flow ignores the confirmation.
  const isComplete = isSetup
    ? isPasscodeComplete && isConfirmComplete && first === second
    : isPasscodeComplete;
  // Waits until the confirmation has its full length, so there is no alert while the user is still
  // typing: 13 against 1357 shows nothing, 1358 does.
  const showMismatch = isSetup && isConfirmComplete && second !== first;

  const submit = async () => {
    // The completeness check is needed here as well as on the button, because Enter in a field
    // calls this directly.
    if (submittingRef.current || !isComplete) return;
    // The digits as they were on submitting; typing during the waits doesn't change what gets
    // checked or stored.
    const entered = first;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      let done: string;
      if (isSetup) {
        await props.repository.updateTeenModeStatus('on');
        await passcodeStore.savePasscode(props.repository, entered);
        done = texts.get('account.teenMode.opened', '青少年模式已开启');
      } else {
        // The check runs on the device first, so a wrong passcode never reaches the server. With
        // none stored every entry is wrong. The return still passes through `finally`, which frees
        // the page for another try.
        if (!(await passcodeStore.verifyPasscode(props.repository, entered))) {
          if (shown.current) notice(texts.get('account.teenMode.passwordIncorrect', '密码不正确'));
          return;
        }
        // If this throws, the clearing below is skipped and the same passcode still works for the
        // next attempt.
        await props.repository.updateTeenModeStatus('off');
        await passcodeStore.clearPasscode(props.repository);
        done = texts.get('account.teenMode.closed', '青少年模式已关闭');
      }
      // Before the page reports success: counting and the curfew start (or stop) now, not at the next start.
      await props.runtime?.refresh({ force: true });
      // Shown even when the page has been closed meanwhile, since the switch did take place.
      // Leaving is guarded, because it would otherwise close whatever page is there by then.
      notice(done);
      if (shown.current) leaveTeenModePage(props.router, true);
    } catch (error) {
      log.caught(error);
      console.debug(`[TeenModePasscodePage] 提交失败: ${String(error)}`);
      // A failure is reported only while the page is mounted. The digits stay in the fields, so
      // the user can simply submit again.
      if (shown.current) {
        notice(
          isSetup
            ? texts.get('account.teenMode.setPasswordFailed', '设置密码失败，请稍后重试')
            : texts.get('account.teenMode.closeFailed', '关闭青少年模式失败'),
        );
      }
    } finally {
      // Runs after success, failure and the early return alike; without it one wrong passcode
      // would block every later attempt.
      submittingRef.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // Each hint serves as both label and placeholder of its field, so a changed text also changes
  // the name by which the field is found.
  const hint = texts.get('account.teenMode.passwordHint', '请输入 4 位数字密码');
  const againHint = texts.get('account.teenMode.passwordAgainHint', '请再次输入 4 位数字密码');

  // Enter in the first field goes on to the confirmation during set-up and submits otherwise. The
  // button gets null instead of a handler while the entry is incomplete or a submission runs,
  // which disables it.
  return (
    <UiScaffold
      title={
        isSetup
          ? texts.get('account.teenMode.setPasswordTitle', '设置青少年模式密码')
          : texts.get('account.teenMode.verifyPasswordTitle', '验证青少年模式密码')
      }
      onBack={() => leaveTeenModePage(props.router)}
      floatingBottomBar={false}
      body={
        <div className={styles.tapArea} onPointerDown={blurOnOutsideTap}>
          <UiPageContainer
            child={
              <>
                <h2 className={styles.heading}>
                  {isSetup
                    ? texts.get('account.teenMode.setupHint', '请输入并确认 4 位独立密码')
                    : texts.get('account.teenMode.verifyHint', '请输入青少年模式密码')}
                </h2>
                <p className={styles.text}>
                  {isSetup
                    ? texts.get(
                        'account.teenMode.setupDescription',
                        '该密码仅用于管理青少年模式，设置时需要输入两次确认，后续关闭时必须验证。',
                      )
                    : texts.get('account.teenMode.verifyDescription', '验证通过后才会关闭青少年模式。')}
                </p>
                <div className={styles.fields}>
                  <TeenModePasscodeInput
                    large
                    inputRef={passcodeRef}
                    value={passcode}
                    onChange={setPasscode}
                    label={hint}
                    placeholder={hint}
                    enterKeyHint={isSetup ? 'next' : 'done'}
                    onEnter={() => (isSetup ? confirmationRef.current?.focus() : void submit())}
                  />
                  {isSetup ? (
                    <>
                      <TeenModePasscodeInput
                        large
                        inputRef={confirmationRef}
                        value={confirmation}
                        onChange={setConfirmation}
                        label={againHint}
                        placeholder={againHint}
                        enterKeyHint="done"
                        onEnter={() => void submit()}
                      />
                      {showMismatch ? (
                        <p className={styles.mismatch} role="alert">
                          {texts.get('account.teenMode.passwordMismatch', '两次输入的密码不一致')}
                        </p>
                      ) : null}
                    </>
                  ) : null}
                </div>
              </>
            }
          />
        </div>
      }
      bottomBar={
        <div className={styles.bottomBar}>
          <UiPrimaryButton
            tone="red"
            height={42}
            radius={8}
            label={
              isSetup
                ? texts.get('account.teenMode.confirmAndEnable', '确认并开启')
                : texts.get('account.teenMode.confirmAndClose', '确认并关闭')
            }
            onPressed={isComplete && !submitting ? () => void submit() : null}
          />
        </div>
      }
    />
  );
}

/**
 * Route entry: takes the repository and the runtime from the app's providers and the flow from the
 * route's `extra`. Passing the runtime is what makes the block follow the switch before the page
 * closes.
 */
export default function TeenModePasscodeRoute(props: ScreenProps<'TeenModePasscodePage'>): ReactNode {
  const repository = useAppRepository();
  const runtime = useTeenModeRuntimeControllerOnce();
  return (
    <TeenModePasscodePage
      args={props.extra}
      router={props.router}
      repository={repository}
      runtime={runtime}
    />
  );
}
