/*
 * Draws the staff dashboard and the report page opened from it. The user's rights decide whether
 * the counters panel is mounted and which report cards are listed; pressing a card pushes a page
 * that gets the chosen definition. Panel and page each load their own data through AccountApi and
 * usePending, and offer a retry when it fails. Labels, row keys and item texts come from
 * admin-report-rules, so this code only arranges them.
 */
import { type ReactNode, useCallback, useRef } from 'react';
import { Button } from 'react-aria-components';
import {
  MdBarChart,
  MdCardMembership,
  MdChevronLeft,
  MdFavoriteBorder,
  MdFilterAlt,
  MdMovie,
  MdPayments,
  MdPendingActions,
  MdPeople,
  MdReceiptLong,
  MdShowChart,
  MdTrendingUp,
  MdVisibility,
} from 'react-icons/md';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import type { AuthUser } from '@/core/session/session';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { usePending } from '@/shared/hooks/use-pending';
import { type PageContext, useNavigator } from '@/shared/navigation/navigator';
import { SectionTitle, SoftPanel } from '@/shared/widgets/mobile-ui';
import { AccountApi } from '../data/account-api';
import type { AdminSummary } from '../data/staff-records';
import styles from './account.module.css';
import {
  AccountAppBar,
  AccountRow,
  DashboardHeader,
  Spinner,
  ThinProgress,
  usePageFocus,
} from './account-ui';
import adminStyles from './admin-dashboard.module.css';
import {
  ADMIN_COUNTERS,
  type AdminIcon,
  type AdminReportDefinition,
  counterValue,
  reportItem,
  reportRequest,
  visibleReports,
} from './admin-report-rules';

/**
 * The Record type makes the compiler demand an entry for every AdminIcon name, so a new name can't
 * be left without a picture. Entries are functions because cards draw at 24 and counters at 22.
 * The icons are hidden from screen readers, as a text label stands beside each one.
 */
const ICONS: Record<AdminIcon, (size: number) => ReactNode> = {
  people: (size) => <MdPeople size={size} aria-hidden />,
  membership: (size) => <MdCardMembership size={size} aria-hidden />,
  film: (size) => <MdMovie size={size} aria-hidden />,
  pending: (size) => <MdPendingActions size={size} aria-hidden />,
  receipt: (size) => <MdReceiptLong size={size} aria-hidden />,
  lineChart: (size) => <MdShowChart size={size} aria-hidden />,
  banknotes: (size) => <MdPayments size={size} aria-hidden />,
  eye: (size) => <MdVisibility size={size} aria-hidden />,
  funnel: (size) => <MdFilterAlt size={size} aria-hidden />,
  heart: (size) => <MdFavoriteBorder size={size} aria-hidden />,
  trend: (size) => <MdTrendingUp size={size} aria-hidden />,
};

export interface AdminDashboardProps {
  user: AuthUser;
  logout: () => Promise<void>;
}

/** The staff dashboard: service counters for those who may read them, and the reports. */
export function AdminDashboard({ user, logout }: AdminDashboardProps) {
  const api = useScoped(apiClientKey);
  const navigator = useNavigator();
  const reports = visibleReports(user);
  // The pushed page receives its own context and closes itself through it. The promise from push
  // is dropped on purpose, since the page returns no value.
  const open = useCallback(
    (report: AdminReportDefinition) =>
      void navigator.push<void>((context) => <AdminReportScreen report={report} context={context} />),
    [navigator],
  );
  // The card key joins rowsKey and title because rowsKey alone repeats: three reports read
  // 'contents'.
  return (
    <div className={styles.screen} data-testid="admin-dashboard">
      <div className={styles.adminColumn}>
        <DashboardHeader title="پنل مدیریت" name={user.displayName} logout={logout} />
        <div className={styles.gap16} />
        {user.canReadAdminStats ? <Summary load={() => new AccountApi(api).adminSummary()} /> : null}
        <div className={styles.gap16} />
        {reports.map((report) => (
          <Button
            key={report.rowsKey + report.title}
            className={adminStyles.reportCard}
            onPress={() => open(report)}
          >
            <span className={adminStyles.icon}>{ICONS[report.icon](24)}</span>
            <span className={adminStyles.reportTitle}>{report.title}</span>
            <MdChevronLeft size={24} aria-hidden className={adminStyles.chevron} />
          </Button>
        ))}
      </div>
    </div>
  );
}

/**
 * As a component of its own it runs its hooks only when AdminDashboard mounts it, so a user
 * without canReadAdminStats doesn't request the counters from here.
 */
function Summary({ load }: { load: () => Promise<AdminSummary | undefined> }) {
  const alive = useAliveSignal();
  const [summary, reload] = usePending(load, alive);
  if (summary.state === 'pending') return <ThinProgress label="در حال دریافت آمار" />;
  // A request that succeeds but yields no summary is treated like a failed one, so the retry
  // button also covers a reply of the wrong shape.
  if (summary.state === 'failed' || !summary.value) {
    return (
      <Button className={`k-text-button ${styles.retry}`} onPress={() => void reload()}>
        دریافت آمار ناموفق بود؛ تلاش دوباره
      </Button>
    );
  }
  const reply = summary.value;
  // One row is drawn for each entry of ADMIN_COUNTERS, whatever the reply holds; a counter it
  // lacks shows a dash instead of disappearing.
  return (
    <SoftPanel background="var(--k-surface)" padding={16}>
      <SectionTitle title="آمار مدیریت" icon={<MdBarChart />} />
      <div className={adminStyles.counters}>
        {ADMIN_COUNTERS.map((counter) => (
          <AccountRow
            key={counter.key}
            icon={<span className={adminStyles.icon}>{ICONS[counter.icon](22)}</span>}
            title={counter.label}
            trailing={<span data-testid={`counter-${counter.key}`}>{counterValue(reply, counter.key)}</span>}
          />
        ))}
      </div>
    </SoftPanel>
  );
}

/** One report of the staff dashboard, read only, its row keys given Persian labels. */
function AdminReportScreen({
  report,
  context,
}: {
  report: AdminReportDefinition;
  context: PageContext<void>;
}) {
  const api = useScoped(apiClientKey);
  const alive = useAliveSignal();
  const pageElement = useRef<HTMLDivElement>(null);
  // Focus moves to the page's first enabled button only if the control that opened it now lies
  // under an inert element. On closing, that control is handed to restoreLostFocus.
  usePageFocus(pageElement);
  // The callback keeps its identity while the client, path and rowsKey stay the same, so a
  // re-render hands usePending the same loader. The path may carry a query, which reportRequest
  // splits off.
  const _load = useCallback(() => {
    return new AccountApi(api).report(reportRequest(report.path), report.rowsKey);
  }, [api, report.path, report.rowsKey]);
  const [reply, reload] = usePending(_load, alive);
  let body: ReactNode;
  // Undefined here has three causes: still pending, failed, or done without a readable list. The
  // pending case must therefore be tested before the missing rows, or the retry button would show
  // during loading.
  const rows = reply.state === 'done' ? reply.value : undefined;
  if (reply.state === 'pending') {
    body = <Spinner label="در حال دریافت گزارش" />;
  } else if (!rows) {
    body = (
      <div className={styles.center}>
        <Button className="k-text-button" onPress={() => void reload()}>
          دریافت گزارش ناموفق بود؛ تلاش دوباره
        </Button>
      </div>
    );
  } else if (rows.length === 0) {
    // An empty list is a valid answer and gets its own text, with no retry.
    body = <div className={styles.center}>موردی ثبت نشده است.</div>;
  } else {
    body = (
      <div className={adminStyles.items}>
        {rows.map((row, index) => {
          // An element that was not an object yields no item, but still takes an empty place.
          // Positions are thus kept, and a later row headed by its number counts it: after one bad
          // first element, the next such row shows 2.
          const item = reportItem(row, index);
          // biome-ignore lint/suspicious/noArrayIndexKey: report rows are shown as sent
          if (!item) return <div key={index} />;
          // A line's text can serve as its key because each line starts with a different label
          // from REPORT_LABELS.
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: report rows are shown as sent
            <SoftPanel key={index} background="var(--k-surface)" padding={16} className={adminStyles.item}>
              <div className={adminStyles.itemHeading}>{item.heading}</div>
              {item.lines.map((line) => (
                <div key={line} className={adminStyles.itemLine}>
                  {line}
                </div>
              ))}
            </SoftPanel>
          );
        })}
      </div>
    );
  }
  // The ref sits on the outermost element, so the search for a button to focus includes the top
  // bar even while the body is only a spinner.
  return (
    <div className={styles.page} ref={pageElement} data-testid="admin-report">
      <AccountAppBar title={report.title} onBack={() => context.close()} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/**
 * The component is exported only under this second name; inside the module AdminDashboard uses the
 * first.
 */
export { AdminReportScreen as _AdminReport };
