/*
 * Sorts an untyped purchase reply into one of three outcomes, looking at the gateway address
 * before the activation flag.
 */
import { isLaunchableUrl } from '@/core/launcher/url-launcher';
import { isJsonObject, present, textForm } from '@/core/utils/json';

export type PurchaseOutcome =
  { kind: 'gateway'; url: string } | { kind: 'activated' } | { kind: 'failed'; message: string };

/** What a purchase reply asks for: open a gateway, close as activated, or a failure. */
export function purchaseOutcome(reply: unknown): PurchaseOutcome {
  if (!isJsonObject(reply)) return { kind: 'failed', message: 'پاسخ پرداخت معتبر نیست.' };
  const gateway = textForm(present(reply, 'gatewayUrl'));
  // An address that cannot be launched ends in failure here, even when `activated` is true; the
  // flag below is consulted only for missing or empty text.
  if (gateway !== undefined && gateway !== '') {
    return isLaunchableUrl(gateway)
      ? { kind: 'gateway', url: gateway }
      : { kind: 'failed', message: 'درگاه پرداخت باز نشد.' };
  }
  // Compared strictly, so the text "true" does not count as activation.
  if (reply.activated !== true) {
    return { kind: 'failed', message: 'پرداخت تأیید نشد و نشانی درگاه دریافت نشد.' };
  }
  return { kind: 'activated' };
}
