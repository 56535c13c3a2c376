// What teen mode does, and the way in: the set-up of a passcode, which turns the mode on.
import { type ReactNode, useEffect, useRef } from 'react';
import { AppRoutes, type TeenModePasscodeRouteArgs } from '@/navigation/app_routes';
import type { ScreenProps, ScreenRouter } from '@/navigation/screen_props';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiPageContainer } from '@/ui_kit/components/scaffold/ui_page_container';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { leaveTeenModePage } from './teen_mode_navigation';
import styles from './teen_mode_pages.module.css';

/**
 * Opens the passcode page in its set-up flow and waits for its answer. Only after a success does
 * it close too, handing `true` on to whatever opened it.
 */
export function TeenModeIntroPage({ router }: { router: ScreenRouter }): ReactNode {
  const texts = useAppTextConfig();
  // A ref and not state: `enable` reads it after a long wait and needs the value of that moment,
  // not of the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs effect, clean-up and effect in development;
    // without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const enable = async () => {
    const args: TeenModePasscodeRouteArgs = { flow: 'setup' };
    // The flow travels twice, in the path's query and in the typed arguments.
    const result = await router.push<boolean>(AppRoutes.teenModePasscodePath('setup'), args);
    // Going back from the passcode page yields undefined, and the introduction stays open. The
    // `shown` check keeps a late answer from closing some other page once this one is gone.
    if (result === true && shown.current) leaveTeenModePage(router, true);
  };

  return (
    <UiScaffold
      title={texts.get('account.teenMode.title', '青少年模式')}
      onBack={() => leaveTeenModePage(router)}
      floatingBottomBar={false}
      body={
        <UiPageContainer
          child={
            <div className={styles.body}>
              <h2 className={styles.heading}>
                {texts.get('account.teenMode.introduction', '青少年模式介绍')}
              </h2>
              <p className={styles.text}>
                {texts.get(
                  'account.teenMode.introductionUsage',
                  '开启后每天累计使用时长不得超过 40 分钟；每晚 22:00 至次日 06:00 期间无法继续使用。',
                )}
              </p>
              <div className={styles.tinted}>
                {texts.get(
                  'account.teenMode.introductionPassword',
                  '开启后需要设置 4 位独立密码；后续如需关闭青少年模式，需要先输入该密码完成验证。',
                )}
              </div>
            </div>
          }
        />
      }
      bottomBar={
        <div className={styles.bottomBar}>
          <UiPrimaryButton
            tone="red"
            height={42}
            radius={8}
            label={texts.get('account.teenMode.enable', '开启青少年模式')}
            onPressed={() => void enable()}
          />
        </div>
      }
    />
  );
}

/**
 * Route entry: passes on just the router, so the page itself can be rendered in tests with a fake
 * one.
 */
export default function TeenModeIntroRoute(props: ScreenProps<'TeenModeIntroPage'>): ReactNode {
  return <TeenModeIntroPage router={props.router} />;
}
