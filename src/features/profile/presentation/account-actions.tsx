import {
  type Navigator,
  type PageContext,
  useNavigator,
  usePageContext,
} from '@/shared/navigation/navigator';
import type { AccountActionKind } from '@/shared/navigation/routes';
import { EpisodeAction } from './episode-action';
import { HistoryAction } from './history-action';
import { PaymentsAction } from './payments-action';
import { PlansAction } from './plans-action';
import { WalletAction } from './wallet-action';

export { accountActionTitle } from './account-action-frame';

/** One account task, with what it needs. */
export type AccountAction =
  | { readonly kind: 'downloads' }
  | { readonly kind: 'payments' }
  | { readonly kind: 'wallet' }
  | { readonly kind: 'vip' }
  | { readonly kind: 'episode'; readonly purchase: Record<string, unknown> | undefined };

/** The action a route's arguments name. */
export function accountAction(
  kind: AccountActionKind,
  episodePurchase?: Record<string, unknown>,
): AccountAction {
  // The purchase is kept for an episode alone and dropped for other kinds. It may still be
  // undefined there, in which case EpisodeAction offers nothing to buy.
  return kind === 'episode' ? { kind, purchase: episodePurchase } : { kind };
}

/**
 * The one entry into the account action screen: pushes it above the current screen and completes
 * when it has closed.
 */
export async function showAccountAction(navigator: Navigator, action: AccountAction): Promise<void> {
  // The screen gets the context of the page being pushed, not the caller's, so closing it ends
  // this page and lets the awaited push complete.
  await navigator.push<void>((context) => <AccountActionScreen action={action} context={context} />);
}

/** The account action screen as a registered page (opened through the `accountAction` route). */
export function AccountActionPage({
  kind,
  episodePurchase,
}: {
  kind: AccountActionKind;
  episodePurchase?: Record<string, unknown> | undefined;
}) {
  const context = usePageContext<void>();
  // The tasks need the context to close the page and to read its signal, so a missing one stops
  // here rather than at the first press.
  if (!context) throw new Error('AccountActionPage outside a pushed page');
  return <AccountActionScreen action={accountAction(kind, episodePurchase)} context={context} />;
}

/** One account task: history, payments, wallet charge, plans, or one episode's purchase. */
function AccountActionScreen({ action, context }: { action: AccountAction; context: PageContext<void> }) {
  const navigator = useNavigator();
  const openPayments = () => void showAccountAction(navigator, { kind: 'payments' });
  switch (action.kind) {
    case 'downloads':
      return <HistoryAction context={context} openPayments={openPayments} />;
    case 'payments':
      return <PaymentsAction context={context} openPayments={openPayments} />;
    case 'wallet':
      return <WalletAction context={context} openPayments={openPayments} />;
    case 'vip':
      return <PlansAction context={context} openPayments={openPayments} />;
    case 'episode':
      return <EpisodeAction context={context} openPayments={openPayments} purchase={action.purchase} />;
  }
}

export { AccountActionScreen as _AccountAction };
