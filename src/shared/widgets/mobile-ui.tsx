import type { CSSProperties, ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { MdArrowForward, MdMenu } from 'react-icons/md';
import { AppLogo } from './app-logo';
import { IconButton } from './icon-button';
import styles from './mobile-ui.module.css';

/** The look of the header button, for a bar that shows its back button the same way. */
export const headerActionClass = styles.headerAction;

/** A 44 x 44 header icon button with its label as tooltip and accessible name. */
export function _HeaderAction({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
}) {
  return (
    <IconButton className={styles.headerAction} label={label} onPress={onPress}>
      {icon}
    </IconButton>
  );
}

export interface MobilePageHeaderProps {
  title: string;
  /** Shown as the back button; wins over every other action. */
  onBack?: (() => void) | undefined;
  /** A custom button shown when there is no back action. */
  action?: ReactNode;
  /** Shown as the menu button when there is neither a back action nor a custom one. */
  onMenu?: (() => void) | undefined;
}

/** The top line of a destination or full screen: logo at the left, title and one action at the right. */
export function MobilePageHeader({ title, onBack, action, onMenu }: MobilePageHeaderProps) {
  let end: ReactNode = null;
  if (onBack) {
    end = <_HeaderAction label="بازگشت" icon={<MdArrowForward size={22} aria-hidden />} onPress={onBack} />;
  } else if (action) {
    end = action;
  } else if (onMenu) {
    end = <_HeaderAction label="منو" icon={<MdMenu size={22} aria-hidden />} onPress={onMenu} />;
  }
  return (
    <header className={styles.header} dir="ltr">
      <AppLogo width={108} />
      <span className={styles.spacer} />
      <h1 className={styles.headerTitle} dir="rtl">
        {title}
      </h1>
      {end && <span className={styles.headerEnd}>{end}</span>}
    </header>
  );
}

/** A heading above a group of content, with an optional icon box and subtitle. */
export function SectionTitle({
  title,
  subtitle,
  icon,
}: {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
}) {
  return (
    <div className={styles.sectionTitle}>
      {icon && (
        <span className={styles.sectionIcon} aria-hidden>
          {icon}
        </span>
      )}
      <div className={styles.sectionText}>
        <h2 className={styles.sectionHeading}>{title}</h2>
        {subtitle && <p className={styles.sectionSubtitle}>{subtitle}</p>}
      </div>
    </div>
  );
}

export interface LearningPillProps {
  label: string;
  selected?: boolean;
  /** Drawn at 15 units; pass an icon component's element sized by the pill (1em). */
  icon?: ReactNode;
  /** Without it the pill is inert. */
  onPress?: (() => void) | undefined;
}

/** A small fully rounded label, also a filter or choice chip when it has an action. */
export function LearningPill({ label, selected = false, icon, onPress }: LearningPillProps) {
  const className = `${styles.pill} ${selected ? styles.pillSelected : ''}`;
  const content = (
    <>
      {icon && (
        <span className={styles.pillIcon} aria-hidden>
          {icon}
        </span>
      )}
      <span>{label}</span>
    </>
  );
  if (!onPress) {
    return (
      <span className={className} data-selected={selected || undefined}>
        {content}
      </span>
    );
  }
  return (
    <Button
      className={className}
      onPress={onPress}
      aria-pressed={selected}
      data-selected={selected || undefined}
    >
      {content}
    </Button>
  );
}

export interface SoftPanelProps {
  children: ReactNode;
  /** Callers pass the page background or another off-white. */
  background?: string;
  /** Inner padding in units (all sides) or any CSS padding. */
  padding?: number | string;
  className?: string;
  style?: CSSProperties;
}

/** A raised card-like surface with a soft shadow. */
export function SoftPanel({
  children,
  background = 'var(--k-surface)',
  padding = 16,
  className,
  style,
}: SoftPanelProps) {
  return (
    <div
      className={`${styles.softPanel} ${className ?? ''}`}
      style={{ background, padding: typeof padding === 'number' ? `${padding}px` : padding, ...style }}
    >
      {children}
    </div>
  );
}
