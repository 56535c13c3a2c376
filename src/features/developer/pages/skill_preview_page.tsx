// "全部擅长 · 版本1": every skill label in the three icon variants, to check the label and icon mapping.
import type { ReactNode } from 'react';
import { appSkillTypes } from '@/domain/enums';
import { SkillLabel, type SkillIconVariant, skillIconVariants } from '@/ui_kit/components/display/skill';
import { UiSimplePageScaffold } from '@/ui_kit/components/scaffold/ui_simple_page_scaffold';
import styles from './developer_pages.module.css';

/**
 * The aria-label gives the section the region role with the variant as its name, which is how the
 * page test finds each group. Labels follow the order of appSkillTypes, and the type doubles as
 * the React key, so it has to be unique in that list.
 */
function VariantPreviewSection(props: { variant: SkillIconVariant }): ReactNode {
  return (
    <section className={styles.variantSection} aria-label={props.variant}>
      <h2 className={styles.variantTitle}>{props.variant}</h2>
      <div className={styles.skillLabels}>
        {appSkillTypes.map((type) => (
          <SkillLabel key={type} skillType={type} variant={props.variant} size={18} />
        ))}
      </div>
    </section>
  );
}

/**
 * Sections follow skillIconVariants, so a variant added there appears without a change here. The
 * closing note is fixed text and does not follow a reordering of appSkillTypes.
 */
export function SkillPreviewPage(props: { onBack: () => void }): ReactNode {
  return (
    <UiSimplePageScaffold
      title="全部擅长 · 版本1"
      backgroundColor="#ffffff"
      onBack={props.onBack}
      body={
        <div className={styles.skillBody}>
          <p className={styles.note}>用于核对技能标签与图标形状映射，不依赖设计稿坐标。</p>
          {skillIconVariants.map((variant) => (
            <VariantPreviewSection key={variant} variant={variant} />
          ))}
          <p className={styles.note}>
            设计稿映射顺序：天时地气、星图、火珠、观梅、八门、陆、40卡牌、78卡牌、南北斗、二十八宿、铜钱、骰子、其他。
          </p>
        </div>
      }
    />
  );
}
