import { type ReactNode, type RefObject, useEffect } from 'react';
import { Button, ProgressBar } from 'react-aria-components';
import { MdLogout } from 'react-icons/md';
import type { Pending } from '@/shared/hooks/use-pending';
import { restoreLostFocus } from '@/shared/navigation/focus-keeper';
import {
  _HeaderAction,
  headerActionClass,
  MobilePageHeader,
  SectionTitle,
  SoftPanel,
} from '@/shared/widgets/mobile-ui';
import { PageBar } from '@/shared/widgets/page-layout';
import styles from './account.module.css';

/** The top of a signed-in dashboard: its header with the sign-out button, then the user's name. */
export function DashboardHeader({
  title,
  name,
  logout,
}: {
  title: string;
  name: string;
  logout: () => Promise<void>;
}) {
  return (
    <>
      <MobilePageHeader
        title={title}
        action={
          <_HeaderAction
            label="خروج از حساب"
            icon={<MdLogout size={22} aria-hidden className="k-mirror" />}
            onPress={() => void logout()}
          />
        }
      />
      <h2 className={styles.name}>{name}</h2>
    </>
  );
}

/** A thin bar: indeterminate while something runs, or the share `value` (0 to 1). */
export function ThinProgress({ value, label }: { value?: number; label: string }) {
  const indeterminate = value === undefined;
  return (
    <ProgressBar
      aria-label={label}
      className={styles.progress}
      isIndeterminate={indeterminate}
      value={indeterminate ? undefined : value * 100}
    >
      <div
        className={indeterminate ? styles.progressRunning : styles.progressFill}
        style={indeterminate ? undefined : { inlineSize: `${value * 100}%` }}
      />
    </ProgressBar>
  );
}

export function Spinner({ label }: { label: string }) {
  return (
    <div className={styles.center} role="status" aria-label={label}>
      <span className={`k-spinner ${styles.spinner}`} />
    </div>
  );
}

/** A titled panel of the dashboards. */
export function AccountPanel({
  title,
  icon,
  color = 'var(--k-surface)',
  children,
}: {
  title: string;
  icon: ReactNode;
  color?: string;
  children: ReactNode;
}) {
  return (
    <SoftPanel background={color} padding={16}>
      <div className={styles.panelBody} data-panel={title}>
        <SectionTitle title={title} icon={icon} />
        <div className={styles.panelGap} />
        {children}
      </div>
    </SoftPanel>
  );
}

/** A request's place on a dashboard: a thin bar while pending, a retry button when failed. */
export function PendingState<T>({
  pending,
  onRetry,
  children,
}: {
  pending: Pending<T>;
  onRetry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (pending.state === 'pending') return <ThinProgress label="در حال دریافت" />;
  if (pending.state === 'failed') {
    return (
      <Button className={`k-text-button ${styles.retry}`} onPress={onRetry}>
        دریافت اطلاعات ناموفق بود؛ تلاش دوباره
      </Button>
    );
  }
  return <>{children(pending.value)}</>;
}

/** A list row: leading icon, title and subtitle, and something at the end. */
export function AccountRow({
  icon,
  title,
  subtitle,
  trailing,
}: {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <div className={styles.row}>
      {icon ? <span className={styles.rowIcon}>{icon}</span> : null}
      <div className={styles.rowText}>
        <div className={styles.rowTitle}>{title}</div>
        {subtitle !== undefined && subtitle !== '' ? (
          <div className={styles.rowSubtitle}>{subtitle}</div>
        ) : null}
      </div>
      {trailing !== undefined ? <div className={styles.rowTrailing}>{trailing}</div> : null}
    </div>
  );
}

/** The top bar of a pushed account page: back and title. */
export function AccountAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <PageBar title={title} onBack={onBack} className={styles.appBar} backClassName={headerActionClass} />
  );
}

/**
 * Text whose pieces are joined by " · ": the separator gets room of its own, so that it is not
 * read as a Persian zero between two numbers. The text itself is unchanged.
 */
export function JoinedText({ text }: { text: string }) {
  const pieces = text.split(' · ');
  return (
    <>
      {pieces.map((piece, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pieces of one fixed text
        <span key={index}>
          {index > 0 ? <span className={styles.separator}> · </span> : null}
          {piece}
        </span>
      ))}
    </>
  );
}

/**
 * A pushed page takes the focus from the control that opened it (now covered), and gives it back
 * when it closes, so keyboard and remote users keep their place.
 */
export function usePageFocus(page: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = page.current?.querySelector<HTMLElement>('button:not([disabled])');
    if (opener?.closest('[inert]')) first?.focus({ preventScroll: true });
    return () => {
      restoreLostFocus(opener);
    };
  }, [page]);
}
