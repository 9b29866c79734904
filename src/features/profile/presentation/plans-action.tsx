/*
 * Lists the plans on sale and starts the purchase of one. PlansAction loads the plans and owns the
 * coupon text, while PlansPart only draws them and reports edits and presses. A press builds the
 * request body from the chosen plan and the current coupon, then hands it to the shared task's
 * pay, which also supplies the busy flag that locks the controls.
 */
import { useCallback, useState } from 'react';
import { Button, Input, Label } from 'react-aria-components';
import { toPersianDigits } from '@/core/utils/formatters';
import { usePending } from '@/shared/hooks/use-pending';
import { FloatingTextField } from '@/shared/widgets/floating-text-field';
import { AccountApi } from '../data/account-api';
import type { PlanRecord } from '../data/account-records';
import styles from './account.module.css';
import { AccountActionFrame, type ActionProps } from './account-action-frame';
import actionStyles from './account-actions.module.css';
import { actionMoney } from './account-format';
import { AccountRow } from './account-ui';
import { planPurchaseBody } from './purchase-rules';
import { useAccountTask } from './use-account-task';

/** The subscription plans, with an optional discount code. */
export function PlansAction({ context, openPayments }: ActionProps) {
  const task = useAccountTask(context);
  // busy and pay belong to the same task that the frame receives, so a payment started here shows
  // its state and message through that task.
  const { api, alive, busy, pay } = task;
  // Memoised so that usePending gets the same loader on each render, including those caused by
  // typing a coupon; only another api client changes it.
  const load = useCallback(() => new AccountApi(api).plans(), [api]);
  const [data, reload] = usePending(load, alive);
  // Held here rather than in PlansPart, so the typed code outlives an unmount of that part, and
  // onBuy uses the text as it stands at the render being pressed.
  const [coupon, setCoupon] = useState('');
  return (
    <AccountActionFrame
      kind="vip"
      context={context}
      openPayments={openPayments}
      task={task}
      data={data}
      reload={reload}
    >
      {(plans) => (
        <PlansPart
          plans={plans ?? []}
          coupon={coupon}
          onCoupon={setCoupon}
          busy={busy}
          onBuy={(plan) => void pay('/subscriptions/purchase', { ...planPurchaseBody(plan, coupon) })}
        />
      )}
    </AccountActionFrame>
  );
}

/**
 * Keeps no state of its own: the field is controlled by coupon, and changes go back through the
 * callbacks.
 */
function PlansPart({
  plans,
  coupon,
  onCoupon,
  busy,
  onBuy,
}: {
  plans: readonly PlanRecord[];
  /**
   * The raw field text, spaces included. planPurchaseBody trims it, so " BAHAR20 " is sent as
   * "BAHAR20" and a blank field sends no coupon member.
   */
  coupon: string;
  onCoupon: (text: string) => void;
  /**
   * Disables the coupon field and every buy button together, so neither the code nor the plan can
   * change while a payment runs.
   */
  busy: boolean;
  /**
   * Receives the record itself rather than an id, because a plan may lack one; the body then
   * carries null as planId.
   */
  onBuy: (plan: PlanRecord) => void;
}) {
  return (
    <>
      <FloatingTextField className="k-field" value={coupon} onChange={onCoupon} isDisabled={busy}>
        <Label className="k-field-label">کد تخفیف (اختیاری)</Label>
        <Input
          className={`k-field-input ${actionStyles.codeInput}`}
          autoCapitalize="characters"
          spellCheck={false}
        />
      </FloatingTextField>
      <div className={styles.gap12} />
      {plans.length === 0 ? <p className={actionStyles.empty}>پلنی برای خرید موجود نیست.</p> : null}
      {plans.map((plan, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: plans are shown as sent
        <div key={index} className={actionStyles.card} data-testid="plan-row">
          <div className={actionStyles.cardRow}>
            <AccountRow
              title={toPersianDigits(plan.title ?? 'اشتراک')}
              subtitle={toPersianDigits(actionMoney(plan.price))}
              trailing={
                <Button className="k-text-button" isDisabled={busy} onPress={() => onBuy(plan)}>
                  خرید
                </Button>
              }
            />
          </div>
        </div>
      ))}
    </>
  );
}
