/*
 * Draws the common shell of the account task screens: a titled bar with a back button, and a body
 * chosen by the state of the loaded data. The task's busy flag and message come from outside and
 * are shown above the content, while the content itself is produced by the caller's render
 * function from the loaded value.
 */
import { useRef } from 'react';
import { Button } from 'react-aria-components';
import { MdReceiptLong } from 'react-icons/md';
import { errorText, type Pending } from '@/shared/hooks/use-pending';
import type { PageContext } from '@/shared/navigation/navigator';
import type { AccountActionKind } from '@/shared/navigation/routes';
import styles from './account.module.css';
import actionStyles from './account-actions.module.css';
import { AccountAppBar, Spinner, ThinProgress, usePageFocus } from './account-ui';
import type { AccountTask } from './use-account-task';

const TITLES: Record<string, string> = {
  downloads: 'سابقهٔ دانلود و تماشا',
  payments: 'سوابق خرید و پرداخت',
  wallet: 'شارژ کیف پول',
  vip: 'پلنهای اشتراک',
};

export function accountActionTitle(kind: string): string {
  // The own-property check keeps inherited names such as "constructor" from being looked up as
  // titles. "episode" has no entry, so it gets the fallback.
  return Object.hasOwn(TITLES, kind) ? TITLES[kind]! : 'خرید قسمت';
}

/** What every account task screen is given. */
export interface ActionProps {
  context: PageContext<void>;
  /** Opens the payments screen above this one. */
  openPayments: () => void;
}

/** The frame of every task: its bar, the busy line and message, and the reply once it is there. */
export function AccountActionFrame<T>({
  kind,
  context,
  openPayments,
  task,
  data,
  reload,
  children,
}: ActionProps & {
  kind: AccountActionKind;
  task: AccountTask;
  data: Pending<T>;
  reload: () => Promise<void>;
  /**
   * A function rather than ready elements, because it is called only in the loaded branch, where
   * the value exists.
   */
  children: (reply: T) => React.ReactNode;
}) {
  const pageElement = useRef<HTMLDivElement>(null);
  usePageFocus(pageElement);
  const { busy, message } = task;

  // Built here but placed only in the loaded branch below. A message also brings the button to the
  // payments screen, except on the payments and downloads screens.
  const header = (
    <>
      {busy ? <ThinProgress label="در حال انجام" /> : null}
      {message !== null ? (
        <p className={actionStyles.message} role="status">
          {message}
        </p>
      ) : null}
      {message !== null && kind !== 'payments' && kind !== 'downloads' ? (
        <Button className={`k-text-button ${actionStyles.startButton}`} onPress={openPayments}>
          <MdReceiptLong size={18} aria-hidden />
          سوابق خرید و پرداخت
        </Button>
      ) : null}
    </>
  );

  let body: React.ReactNode;
  if (data.state === 'pending') {
    body = <Spinner label="در حال دریافت" />;
  } else if (data.state === 'failed') {
    // The whole failure text is the button's label, so pressing the message itself starts the
    // reload.
    body = (
      <div className={styles.center}>
        <Button className="k-text-button" onPress={() => void reload()}>
          {`${errorText(data.error)} · تلاش دوباره`}
        </Button>
      </div>
    );
  } else {
    body = (
      <div className={styles.list}>
        {header}
        {children(data.value)}
      </div>
    );
  }

  return (
    <div className={styles.page} ref={pageElement} data-testid={`account-action-${kind}`}>
      <AccountAppBar title={accountActionTitle(kind)} onBack={() => context.close()} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
