// Where the mansion systems of the readings come from, shown by the report page's "?" button.
import type { ReactNode } from 'react';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import { useMaybePop } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { UiModalStack } from '@/navigation/modal_stack';
import styles from './star_system_info_dialog.module.css';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/**
 * Pairs of title and text, rendered in this order. The title doubles as the React key, so two
 * sections must not share one.
 */
const sections: readonly (readonly [string, string])[] = [
  [
    '一、本命星宿',
    '本命星宿采用唐代译出的宿曜经典中的二十七宿体系，即唐代密教传承的宿曜之法：以出生当日月亮所在之宿为本命宿。',
  ],
  [
    '二、值日星宿',
    '个人的值日星宿取自清代官修历书以二十八宿轮值纪日的规则；值日星宿之间的关系，是结合宿曜经典理论所作的现代推演。',
  ],
  ['三、星宿月报', '星宿月报是本平台以宿曜经典与本土二十八宿文献为基础，自行建立的解读方法。'],
  [
    '四、双人月报',
    '双人月报由二十八宿推演而来，仅适用于已处在关系中的两人，结果取决于双方准确的出生时间，仅供参考。它是一种轻松的民俗文化解读，不作任何断言，也不构成任何建议。',
  ],
];

/**
 * Draws its own header with the title and a × button, and therefore passes no actions and turns
 * the built-in close button off; otherwise there would be two ways to close side by side. The ×
 * shows only a symbol, so aria-label supplies its name.
 */
export function StarSystemInfoDialog(): ReactNode {
  const close = useMaybePop();
  return (
    <UiDialog
      maxWidth={360}
      padding={EdgeInsets.all(18)}
      actions={[]}
      showCloseButton={false}
      content={
        <div className={styles.content}>
          <div className={styles.header}>
            <h2 className={styles.title}>星宿体系说明</h2>
            <button
              type="button"
              className={withThumbTarget(styles.close)}
              aria-label="关闭"
              title="关闭"
              onClick={close}
            >
              ×
            </button>
          </div>
          <div className={styles.text}>
            <p>
              本应用各类解读所用的星宿体系，均已追溯至古代典籍，并与本土二十八宿著作相互参照。以下分别说明，便于读者区分各体系的来源。
            </p>
            {sections.map(([title, text]) => (
              <section key={title}>
                <h3 className={styles.sectionTitle}>{title}</h3>
                <p>{text}</p>
              </section>
            ))}
          </div>
        </div>
      }
    />
  );
}

/**
 * Opens the dialog on the given stack, or on the shared one by default. The dialog yields no
 * value, so the result is mapped to undefined to fit Promise<void>; callers can await it to learn
 * that the dialog has closed, and a rejection still reaches them.
 */
export function showStarSystemInfoDialog(stack: UiModalStack = UiModalStack.instance): Promise<void> {
  return showUiDialog<never>(<StarSystemInfoDialog />, { label: '星宿体系说明' }, stack).then(
    () => undefined,
  );
}
