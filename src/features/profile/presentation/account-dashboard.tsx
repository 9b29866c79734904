/*
 * Shows the signed-in parent's wallet, subscription, plans and recent watching, and opens the
 * account task screens from there. Three independent requests feed the panels, each with its own
 * pending state, so one can fail while the others show their data. A retry, a pull to refresh and
 * the return from a task screen all go through the same load function, which repeats the three
 * requests. The small views at the end turn a loaded value into rows or a note.
 */
import { useCallback, useMemo, useRef } from 'react';
import { Button } from 'react-aria-components';
import {
  MdAccountBalanceWallet,
  MdAdd,
  MdCardMembership,
  MdDownload,
  MdMovie,
  MdReceiptLong,
  MdWorkspacePremium,
} from 'react-icons/md';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import type { AuthUser } from '@/core/session/session';
import { toPersianDigits } from '@/core/utils/formatters';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { usePending } from '@/shared/hooks/use-pending';
import { useNavigator } from '@/shared/navigation/navigator';
import { PullToRefresh } from '@/shared/widgets/pull-to-refresh';
import { AccountApi } from '../data/account-api';
import type { PlanRecord, SubscriptionRecord } from '../data/account-records';
import type { DownloadHistory } from '../data/history-records';
import styles from './account.module.css';
import { showAccountAction } from './account-actions';
import { dashboardMoney } from './account-format';
import { AccountPanel, AccountRow, DashboardHeader, PendingState, ThinProgress } from './account-ui';
import { recentWatchRows } from './history-rules';
import { _subscription } from './subscription-rules';

export interface AccountDashboardProps {
  user: AuthUser;
  logout: () => Promise<void>;
}

/** The signed-in parent's account overview and the way into the account actions. */
export function AccountDashboard({ user, logout }: AccountDashboardProps) {
  const api = useScoped(apiClientKey);
  const navigator = useNavigator();
  const alive = useAliveSignal();
  const scroller = useRef<HTMLDivElement>(null);

  // Rebuilt only when the scoped client changes; the wrapper holds nothing but that client.
  const account = useMemo(() => new AccountApi(api), [api]);
  // A reply that arrives but has the wrong shape loads as undefined instead of failing. The panels
  // therefore check the loaded value as well, and show a note for it.
  const [dashboard, reloadDashboard] = usePending(() => account.dashboard(), alive);
  const [plans, reloadPlans] = usePending(() => account.plans(), alive);
  const [downloads, reloadDownloads] = usePending(() => account.downloadHistory(), alive);

  // All three are replaced together; the answer settles when the last has finished.
  const _load = useCallback(async () => {
    // Building the array calls all three reloads before the first await, so the requests overlap.
    // If they took 1, 3 and 2 seconds, the loop below would end after about 3, not 6.
    const runs = [reloadDashboard(), reloadPlans(), reloadDownloads()];
    for (const run of runs) await run;
  }, [reloadDashboard, reloadPlans, reloadDownloads]);
  // Shared by the three panels, so a retry in one of them reloads the other two as well. It drops
  // the promise, which suits a press handler.
  const retry = useCallback(() => void _load(), [_load]);

  // The episode purchase is left out of the accepted kinds because that action also needs a
  // purchase request, which this screen does not have.
  const _open = useCallback(
    async (kind: 'downloads' | 'payments' | 'wallet' | 'vip') => {
      // Completes only once the pushed screen has closed, so the reload after it can pick up a
      // wallet charge or a subscription bought there.
      await showAccountAction(navigator, { kind });
      // The user may be away for long, so the signal is checked after the wait, not before it;
      // once it has aborted, no new requests start.
      if (!alive.aborted) void _load();
    },
    [navigator, alive, _load],
  );

  // The wallet and subscription panels come from one reply and are replaced together by a single
  // note when it does not read. The wallet button therefore needs a readable dashboard, whereas
  // the plans and history buttons sit outside their pending blocks and stay usable while those
  // lists load or fail.
  return (
    <div className={styles.screen} ref={scroller} data-testid="account-dashboard">
      <PullToRefresh scroller={scroller} refresh={_load} />
      <div className={styles.column}>
        <DashboardHeader title="حساب من" name={user.displayName} logout={logout} />
        <div className={styles.phone}>{toPersianDigits(user.phone)}</div>
        <div className={styles.gap18} />

        <PendingState pending={dashboard} onRetry={retry}>
          {(reply) =>
            reply ? (
              <>
                <AccountPanel title="کیف پول" icon={<MdAccountBalanceWallet />} color="#E5F7ED">
                  <div className={styles.largeTitle}>{dashboardMoney(reply.walletBalance)}</div>
                  <div className={styles.gap10} />
                  <Button className="k-button" onPress={() => void _open('wallet')}>
                    <MdAdd size={20} aria-hidden />
                    شارژ کیف پول
                  </Button>
                </AccountPanel>
                <div className={styles.gap12} />
                <AccountPanel title="اشتراک من" icon={<MdWorkspacePremium />}>
                  <SubscriptionView subscription={reply.subscription} />
                </AccountPanel>
              </>
            ) : (
              <p className={styles.note}>اطلاعات حساب قابل خواندن نیست.</p>
            )
          }
        </PendingState>
        <div className={styles.gap12} />

        <AccountPanel title="پلنهای اشتراک" icon={<MdCardMembership />}>
          <PendingState pending={plans} onRetry={retry}>
            {(plans) => <PlanList plans={plans} />}
          </PendingState>
          <Button className={styles.outlinedButton} onPress={() => void _open('vip')}>
            خرید یا تمدید اشتراک
          </Button>
        </AccountPanel>
        <div className={styles.gap12} />

        <AccountPanel title="سوابق خرید و پرداخت" icon={<MdReceiptLong />}>
          <Button className={styles.outlinedButton} onPress={() => void _open('payments')}>
            مشاهدهٔ تراکنشها
          </Button>
        </AccountPanel>
        <div className={styles.gap12} />

        <AccountPanel title="سابقهٔ دانلود و تماشا" icon={<MdDownload />}>
          <PendingState pending={downloads} onRetry={retry}>
            {(history) => <RecentWatch history={history} />}
          </PendingState>
          <Button className={`k-text-button ${styles.textButtonEnd}`} onPress={() => void _open('downloads')}>
            مشاهدهٔ همه
          </Button>
        </AccountPanel>
      </div>
    </div>
  );
}

function SubscriptionView({ subscription }: { subscription: SubscriptionRecord | undefined }) {
  // An absent subscription is passed on as it is, so the rules decide the wording for that case
  // too.
  const view = _subscription(subscription);
  if (!view.active) return <p className={styles.note}>{view.text}</p>;
  // The bar is left out only when `used` is undefined; a value of 0 still draws it, as a
  // subscription that has just begun would need.
  return (
    <div className={styles.panelBody}>
      <div className={styles.largeTitle}>{view.title}</div>
      <div className={styles.daysLeft}>{view.daysLeft}</div>
      {view.used !== undefined ? (
        <>
          <div className={styles.gap10} />
          <ThinProgress value={view.used} label="بخش گذشتهٔ اشتراک" />
        </>
      ) : null}
    </div>
  );
}

function PlanList({ plans }: { plans: readonly PlanRecord[] | undefined }) {
  // Undefined means the reply was not a list at all, which gets a different note from a list
  // without plans.
  if (!plans) return <p className={styles.note}>اطلاعات پلنها قابل خواندن نیست.</p>;
  // Elements that are not objects were dropped on reading, so a reply such as [1, "x"] also ends
  // here as an empty list.
  if (plans.length === 0) return <p className={styles.note}>پلنی برای خرید موجود نیست.</p>;
  // A plan without a title still gets a row, under a general name, so a partly filled record does
  // not hide the plan.
  return (
    <div>
      {plans.map((plan, index) => (
        <AccountRow
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no stable id and never reorder
          key={index}
          title={toPersianDigits(plan.title ?? 'اشتراک')}
          subtitle={dashboardMoney(plan.price)}
        />
      ))}
    </div>
  );
}

function RecentWatch({ history }: { history: DownloadHistory | undefined }) {
  if (!history) return <p className={styles.note}>سابقه قابل خواندن نیست.</p>;
  const rows = recentWatchRows(history);
  // The test is on the rows picked by `recentWatchRows`, not on the history itself, so the note
  // speaks of recent watching and not of an empty history.
  if (rows.length === 0) return <p className={styles.note}>در ۳۰ روز اخیر تماشایی ثبت نشده است.</p>;
  return (
    <div>
      {rows.map((row, index) => (
        <AccountRow
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no stable id and never reorder
          key={index}
          icon={<MdMovie size={22} />}
          title={row.title}
          subtitle={row.views}
        />
      ))}
    </div>
  );
}
