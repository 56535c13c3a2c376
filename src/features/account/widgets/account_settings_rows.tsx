// The rows of the account area's settings lists: a titled card of rows, a row that may lead somewhere,
// a row with a switch, and the line between rows. They hold no state; every value is the caller's.
import { Children, Fragment, type ReactNode } from 'react';
import { EdgeInsets, UiPageCard, UiSvgIcon } from '@/ui_kit';
import { UiSwitch } from '@/ui_kit/components/controls/ui_switch';
import styles from './account_settings_rows.module.css';

function LeadingIcon(props: { icon?: ReactNode; iconAsset?: string | null; tint?: number }): ReactNode {
  if (props.iconAsset) {
    return (
      <span className={styles.icon}>
        <UiSvgIcon asset={props.iconAsset} size={20} color={props.tint} />
      </span>
    );
  }
  if (props.icon) return <span className={`${styles.icon} ${styles.iconOutline}`}>{props.icon}</span>;
  return null;
}

export interface AccountSettingsLinkRowProps {
  /** used when `iconAsset` is none; drawn in the outline colour */
  icon?: ReactNode;
  /** a leading SVG in its own colours; wins over `icon` */
  iconAsset?: string | null;
  title: string;
  /** an empty text still counts: the taller shape */
  subtitle?: string | null;
  trailingText?: string | null;
  /** none: the row does not react to touch */
  onTap?: (() => void) | null;
  showChevron?: boolean;
}

export function AccountSettingsLinkRow(props: AccountSettingsLinkRowProps): ReactNode {
  const hasSubtitle = props.subtitle !== undefined && props.subtitle !== null;
  const content = (
    <>
      <LeadingIcon icon={props.icon} iconAsset={props.iconAsset} />
      <span className={styles.texts}>
        <span className={styles.title}>{props.title}</span>
        {hasSubtitle ? <span className={styles.subtitle}>{props.subtitle}</span> : null}
      </span>
      {props.trailingText ? <span className={styles.trailing}>{props.trailingText}</span> : null}
      {props.showChevron ? (
        <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M9.3 6.7 14.6 12l-5.3 5.3"
            stroke="currentColor"
            strokeWidth="2"
            fill="none"
            strokeLinecap="round"
          />
        </svg>
      ) : null}
    </>
  );
  const className = [styles.linkRow, hasSubtitle ? styles.tall : styles.compact].join(' ');
  const onTap = props.onTap;
  if (!onTap) {
    return (
      <div className={className} data-testid="account_settings_link_row">
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${className} ${styles.tappable}`}
      data-testid="account_settings_link_row"
      onClick={() => onTap()}
    >
      {content}
    </button>
  );
}

export interface AccountSettingsSwitchRowProps {
  icon?: ReactNode;
  /** tinted in the brand lilac; wins over `icon` */
  iconAsset?: string | null;
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

export function AccountSettingsSwitchRow(props: AccountSettingsSwitchRowProps): ReactNode {
  return (
    <div className={styles.switchRow}>
      <LeadingIcon icon={props.icon} iconAsset={props.iconAsset} tint={0xffa98ce4} />
      <span className={styles.switchTitle}>{props.title}</span>
      <UiSwitch tone="gradient" value={props.value} onChanged={props.onChanged} label={props.title} />
    </div>
  );
}

export function AccountSettingsDivider(props: { inset: boolean }): ReactNode {
  return (
    <div
      className={styles.divider}
      style={{ marginLeft: props.inset ? 28 : 0 }}
      data-testid="account_settings_divider"
      aria-hidden="true"
    />
  );
}

export interface AccountSettingsSectionProps {
  /** not shown when blank */
  title: string;
  children: ReactNode;
  insetDividers?: boolean;
}

export function AccountSettingsSection(props: AccountSettingsSectionProps): ReactNode {
  const title = props.title.trim();
  const rows = Children.toArray(props.children).filter(Boolean);
  return (
    <section className={styles.section} aria-label={title === '' ? undefined : title}>
      {title === '' ? null : <h2 className={styles.sectionTitle}>{title}</h2>}
      <UiPageCard
        radius={12}
        padding={EdgeInsets.only({ left: 12, right: 12, top: 5, bottom: 5 })}
        child={
          <div className={styles.rows}>
            {rows.map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
              <Fragment key={index}>
                {index > 0 ? <AccountSettingsDivider inset={props.insetDividers ?? false} /> : null}
                {row}
              </Fragment>
            ))}
          </div>
        }
      />
    </section>
  );
}
