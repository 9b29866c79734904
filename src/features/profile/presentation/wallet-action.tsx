/*
 * Takes an amount and starts a wallet charge for the loaded user id. The frame supplies that id to
 * the form, the field admits digits only, and pressing the button validates the input through
 * walletChargeRequest. A rejected amount or missing user shows a message without a request; a
 * valid one goes to the task's pay.
 */
import { useCallback, useState } from 'react';
import { Button, Input, Label } from 'react-aria-components';
import { usePending } from '@/shared/hooks/use-pending';
import { FloatingTextField } from '@/shared/widgets/floating-text-field';
import { AccountApi } from '../data/account-api';
import styles from './account.module.css';
import { AccountActionFrame, type ActionProps } from './account-action-frame';
import actionStyles from './account-actions.module.css';
import { filterAmountInput, walletChargeRequest } from './purchase-rules';
import { useAccountTask } from './use-account-task';

/** Charging the wallet on the payment gateway. */
export function WalletAction({ context, openPayments }: ActionProps) {
  const task = useAccountTask(context);
  const { api, alive, busy, setMessage, pay } = task;
  // Memoised on api, so typing an amount does not hand usePending a new loader.
  const load = useCallback(() => new AccountApi(api).userId(), [api]);
  const [data, reload] = usePending(load, alive);
  // Keeps digits in the script they were typed in; they become ASCII only when the request is
  // built.
  const [amount, setAmount] = useState('');
  // userId may be undefined, which is rejected before the amount is looked at.
  const chargeWallet = (userId: bigint | undefined) => {
    const request = walletChargeRequest(amount, userId);
    // The message member marks a rejection: "۹۹۹۹" reads as 9999, below the minimum of 10000, so
    // it stops here.
    if ('message' in request) {
      setMessage(request.message);
      return;
    }
    // "۲۵۰۰۰" for user 41 posts amount 25000 and userId 41.
    void pay('/wallets/charge', { ...request.body });
  };
  return (
    <AccountActionFrame
      kind="wallet"
      context={context}
      openPayments={openPayments}
      task={task}
      data={data}
      reload={reload}
    >
      {(userId) => (
        <div className={actionStyles.form}>
          <FloatingTextField
            className="k-field"
            value={amount}
            onChange={(text) => setAmount(filterAmountInput(text))}
            isDisabled={busy}
            inputMode="numeric"
          >
            <Label className="k-field-label">مبلغ شارژ (تومان)</Label>
            <Input className={`k-field-input ${actionStyles.amountInput}`} />
          </FloatingTextField>
          <div className={styles.gap12} />
          <Button className="k-button" isDisabled={busy} onPress={() => chargeWallet(userId)}>
            ادامه به درگاه
          </Button>
        </div>
      )}
    </AccountActionFrame>
  );
}
