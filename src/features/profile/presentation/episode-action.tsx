/*
 * Shows the price of one episode and a button that pays for it. The purchase object has two uses:
 * expectedPriceOf reads the price from it, and the same object goes to pay as the request body, so
 * both come from one source. Without a purchase the frame stays empty.
 */
import { Button } from 'react-aria-components';
import { toPersianDigits } from '@/core/utils/formatters';
import { usePending } from '@/shared/hooks/use-pending';
import { expectedPriceOf } from '../data/account-records';
import styles from './account.module.css';
import { AccountActionFrame, type ActionProps } from './account-action-frame';
import actionStyles from './account-actions.module.css';
import { actionMoney } from './account-format';
import { useAccountTask } from './use-account-task';

/**
 * AccountActionFrame expects a request's data and reload, but this page already has all it needs,
 * so it passes a request that resolves at once. Being module-level, the function stays the same
 * between renders.
 */
const nothingToLoad = () => Promise.resolve(undefined);

/** Buying one episode at its expected price. */
export function EpisodeAction({
  context,
  openPayments,
  purchase,
}: ActionProps & { purchase: Record<string, unknown> | undefined }) {
  const task = useAccountTask(context);
  const { busy, pay } = task;
  const [data, reload] = usePending(nothingToLoad, task.alive);
  return (
    <AccountActionFrame
      kind="episode"
      context={context}
      openPayments={openPayments}
      task={task}
      data={data}
      reload={reload}
    >
      {() =>
        purchase ? (
          <div className={actionStyles.form}>
            <div className={styles.largeTitle}>{toPersianDigits(actionMoney(expectedPriceOf(purchase)))}</div>
            <div className={styles.gap12} />
            <Button
              className="k-button"
              isDisabled={busy}
              onPress={() => void pay('/content-purchases/purchase', purchase)}
            >
              تأیید خرید
            </Button>
          </div>
        ) : null
      }
    </AccountActionFrame>
  );
}
