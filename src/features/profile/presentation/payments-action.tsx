/*
 * Lets the user browse payments page by page. PaymentsAction loads one page through usePending and
 * gives the result to AccountActionFrame, whose child function renders the reply with
 * PaymentsPart. The refresh and pager buttons call back up to PaymentsAction, which requests
 * again. The current page is held twice, in a ref that the loader reads and in state that the
 * pager shows, and goToPage keeps the two equal.
 */
import { useCallback, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { MdReceiptLong, MdRefresh } from 'react-icons/md';
import { toPersianDigits } from '@/core/utils/formatters';
import { usePending } from '@/shared/hooks/use-pending';
import { IconButton } from '@/shared/widgets/icon-button';
import { AccountApi } from '../data/account-api';
import type { PaymentsPage } from '../data/payment-records';
import { AccountActionFrame, type ActionProps } from './account-action-frame';
import actionStyles from './account-actions.module.css';
import { AccountRow, JoinedText } from './account-ui';
import { _paymentRow } from './payment-rules';
import { useAccountTask } from './use-account-task';

/** The parent's payments, a page at a time. */
export function PaymentsAction({ context, openPayments }: ActionProps) {
  const task = useAccountTask(context);
  const { api, alive } = task;
  // A ref, because load must see the new page within the same press; a state value captured by the
  // callback would still be the old page until the next render.
  const pageRef = useRef(1);
  // The page that was asked for, used for the pager's label and limits; it is not taken from the
  // reply.
  const [paymentsPage, setPaymentsPage] = useState(1);
  // Depends on api alone, so a page change does not give usePending a new loader; goToPage starts
  // that request itself.
  const load = useCallback(() => new AccountApi(api).payments(pageRef.current), [api]);
  const [data, reload] = usePending(load, alive);
  const goToPage = (page: number) => {
    // Must come before reload, since load reads the ref when it runs. Going from page 1 to 2 sets
    // the ref to 2 and then requests page 2; in the other order page 1 could be fetched again.
    pageRef.current = page;
    setPaymentsPage(page);
    void reload();
  };
  return (
    <AccountActionFrame
      kind="payments"
      context={context}
      openPayments={openPayments}
      task={task}
      data={data}
      reload={reload}
    >
      {(reply) => (
        <PaymentsPart reply={reply} page={paymentsPage} onRefresh={() => void reload()} onPage={goToPage} />
      )}
    </AccountActionFrame>
  );
}

function PaymentsPart({
  reply,
  page,
  onRefresh,
  onPage,
}: {
  reply: PaymentsPage;
  page: number;
  onRefresh: () => void;
  onPage: (page: number) => void;
}) {
  const rows = reply.payments;
  // Decides the pager: with 1 or fewer pages it is hidden, and with 3 pages "previous" is disabled
  // on page 1 and "next" on page 3.
  const total = reply.totalPages;
  return (
    <>
      <div className={actionStyles.refreshLine}>
        <IconButton className={actionStyles.iconButton} label="بهروزرسانی وضعیت پرداخت" onPress={onRefresh}>
          <MdRefresh size={22} aria-hidden />
        </IconButton>
      </div>
      {rows.length === 0 ? <p className={actionStyles.empty}>پرداختی ثبت نشده است.</p> : null}
      {rows.map((row, index) => {
        const view = _paymentRow(row);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a page of payments is shown as sent
          <div key={index} className={actionStyles.card} data-testid="payment-row">
            <div className={actionStyles.cardRow}>
              <AccountRow
                icon={<MdReceiptLong size={22} />}
                title={<JoinedText text={view.title} />}
                subtitle={view.lines.join('\n')}
                trailing={view.amount}
              />
            </div>
          </div>
        );
      })}
      {total > 1 ? (
        <div className={actionStyles.pager}>
          <Button className="k-text-button" isDisabled={page <= 1} onPress={() => onPage(page - 1)}>
            قبلی
          </Button>
          <span className={actionStyles.pageLabel}>{toPersianDigits(`${page} از ${total}`)}</span>
          <Button className="k-text-button" isDisabled={page >= total} onPress={() => onPage(page + 1)}>
            بعدی
          </Button>
        </div>
      ) : null}
    </>
  );
}
