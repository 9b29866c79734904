/*
 * Shows a payment page for a token and settles the payment when one of its buttons is pressed. A
 * pending payment gets a form for paying and one for cancelling; each posts back to a route that
 * calls payments.settle and shows the outcome. The token in the address is what selects the
 * payment, and all answers from the handlers, even the 404, are HTML pages because a person reads
 * them in a browser.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandinContext } from '../../lib/context.ts';
import { PaymentRepository, type PaymentRow } from '../../repositories/payments.ts';

/**
 * Works in a single pass, so ampersands brought in by the replacements are not escaped again. The
 * pattern matches exactly the five keys of the table, which is why the lookup can be asserted as
 * present.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Uses Persian digits and separators: 50000 becomes ۵۰٬۰۰۰ تومان.
 */
const money = (amount: number) => `${new Intl.NumberFormat('fa-IR').format(amount)} تومان`;

/**
 * The Record type makes the compiler ask for a label as soon as PaymentRow gains another kind.
 */
const kindLabels: Record<PaymentRow['kind'], string> = {
  WALLET: 'شارژ کیف پول',
  PLAN: 'خرید اشتراک',
  EPISODE: 'خرید قسمت',
  COLORING: 'خرید نقاشی',
};

/**
 * Escapes the title but inserts the body as it is, so callers must escape every value they place
 * in the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #F0F8FF;
         font-family: Vazirmatn, Tahoma, sans-serif; color: #343059; }
  main { background: #FFFCF7; border-radius: 24px; padding: 28px 24px; width: min(92vw, 420px);
         box-shadow: 0 10px 30px rgba(52, 48, 89, .12); text-align: center; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  .amount { font-size: 28px; font-weight: 800; color: #5C42CC; margin: 16px 0; }
  .actions { display: flex; gap: 12px; justify-content: center; margin-top: 20px; flex-wrap: wrap; }
  button { font: inherit; font-size: 18px; border-radius: 14px; padding: 12px 28px; cursor: pointer; border: 2px solid #7256E8; }
  button:focus-visible { outline: 4px solid #FFB300; outline-offset: 2px; }
  .pay { background: #7256E8; color: #fff; }
  .cancel { background: #fff; color: #7256E8; }
  .note { color: #70748A; font-size: 14px; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * Nothing is stored, so going back does not show old buttons for a settled payment. The content
 * policy blocks scripts and outside resources; it must keep allowing inline styles and forms to
 * the same origin, or the page loses its look and its buttons stop working.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('x-frame-options', 'DENY')
    .send(page(title, body));
}

/**
 * Everything except SUCCESS reads as a failed payment, so a pending one has to be handled before
 * calling this. A missing ref_id is shown as blank.
 */
const outcome = (payment: PaymentRow) => {
  if (payment.status === 'SUCCESS') {
    return `<h1>پرداخت با موفقیت انجام شد 🎉</h1><p>کد پیگیری: <bdi>${escapeHtml(payment.ref_id ?? '')}</bdi></p><p class="note">به برنامه برگردید؛ خریدتان فعال شده است.</p>`;
  }
  return '<h1>پرداخت انجام نشد</h1><p class="note">مبلغی کم نشد. می‌توانید به برنامه برگردید و دوباره تلاش کنید.</p>';
};

/** The stand-in payment gateway: one page per pending payment whose buttons settle it. */
export default async function gatewayRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const payments = new PaymentRepository(ctx.db);
  const tokenParams = {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } },
  } as const;

  app.get<{ Params: { token: string } }>(
    '/gateway/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const payment = payments.byToken(request.params.token);
      if (!payment) return sendPage(reply, 404, 'درگاه پرداخت', '<h1>این پرداخت پیدا نشد.</h1>');
      // A payment that is already decided shows its result instead of the buttons.
      if (payment.status !== 'PENDING') return sendPage(reply, 200, 'درگاه پرداخت', outcome(payment));
      const action = `/gateway/${encodeURIComponent(request.params.token)}`;
      return sendPage(
        reply,
        200,
        'درگاه پرداخت آزمایشی',
        `<h1>درگاه پرداخت آزمایشی</h1>
<p>${escapeHtml(kindLabels[payment.kind])}</p>
<div class="amount">${escapeHtml(money(payment.amount))}</div>
<div class="actions">
  <form method="post" action="${action}/pay"><button class="pay" type="submit" autofocus>پرداخت</button></form>
  <form method="post" action="${action}/cancel"><button class="cancel" type="submit">انصراف</button></form>
</div>
<p class="note">این درگاه برای آزمایش است و پولی جابه‌جا نمی‌شود.</p>`,
      );
    },
  );

  // Registers the same handler twice: 'pay' settles with true and 'cancel' with false.
  for (const [path, success] of [
    ['pay', true],
    ['cancel', false],
  ] as const) {
    app.post<{ Params: { token: string } }>(
      `/gateway/:token/${path}`,
      { schema: { params: tokenParams } },
      async (request, reply) => {
        // The result page answers the POST directly, without a redirect, so reloading it can send
        // the POST again and call settle once more.
        const payment = payments.settle(request.params.token, success, ctx.now());
        if (!payment) return sendPage(reply, 404, 'درگاه پرداخت', '<h1>این پرداخت پیدا نشد.</h1>');
        return sendPage(reply, 200, 'نتیجهٔ پرداخت', outcome(payment));
      },
    );
  }
}
