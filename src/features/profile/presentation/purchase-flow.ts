import type { ApiClient } from '@/core/network/api-client';
import { errorText } from '@/shared/hooks/use-pending';
import { purchaseOutcome } from '../data/purchase-reply';

export type PayResult =
  /** The screen closed while the request ran; nothing more is shown. */
  | { kind: 'gone' }
  /** The purchase took effect at once; the screen closes. */
  | { kind: 'activated' }
  /** The header's message: the gateway hint or the failure. */
  | { kind: 'message'; message: string };

/** A purchase step's own failure text, shown as it is. */
class PayFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * The one purchase request of the account action screen: sends it, then opens the gateway page
 * it names (https with a host only) or accepts an activation made at once.
 */
export async function payThrough(
  api: Pick<ApiClient, 'post'>,
  path: string,
  body: Readonly<Record<string, unknown>>,
  launch: (url: string) => boolean,
  isOpen: () => boolean,
): Promise<PayResult> {
  try {
    const reply = await api.post(path, body);
    if (!isOpen()) return { kind: 'gone' };
    const outcome = purchaseOutcome(reply);
    if (outcome.kind === 'failed') throw new PayFailure(outcome.message);
    if (outcome.kind === 'activated') return { kind: 'activated' };
    if (!launch(outcome.url)) throw new PayFailure('درگاه پرداخت باز نشد.');
    return { kind: 'message', message: 'پس از پرداخت، وضعیت را در سوابق خرید بررسی کنید.' };
  } catch (error) {
    return isOpen() ? { kind: 'message', message: errorText(error) } : { kind: 'gone' };
  }
}
