/*
 * Pins the rules that turn loosely shaped account replies and typed text into what the profile
 * screens show or send. Most cases follow one path: a raw JSON value goes through a reader from
 * the data folder, and its result goes to a formatting or request rule whose exact text or body is
 * compared. Expected texts are Persian with Persian digits, so a changed label, separator or digit
 * fails here. The only clock is a fixed instant handed to the subscription rule, and the cases
 * share no mutable state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AuthUser } from '@/core/session/auth-user';
import { parseIsoDateTime } from '@/core/utils/iso-date-time';
import {
  readAccountDashboard,
  readAmount,
  readPlan,
  readPlans,
  readSubscription,
  userIdOf,
} from '../data/account-records';
import { readDownloadHistory, readHistoryEpisode } from '../data/history-records';
import { readPayment, readPaymentsPage, totalPagesOf } from '../data/payment-records';
import { purchaseOutcome } from '../data/purchase-reply';
import { readAdminSummary, readReport, reportRow, reportRows } from '../data/staff-records';
import { actionMoney, dashboardMoney, shortDateOf } from './account-format';
import { counterValue, reportItem, reportRequest, visibleReports } from './admin-report-rules';
import { episodeSubtitle, episodeTitle, recentWatchRows } from './history-rules';
import { _paymentRow } from './payment-rules';
import { filterAmountInput, planPurchaseBody, walletAmount, walletChargeRequest } from './purchase-rules';
import { _subscription } from './subscription-rules';

/** The dashboard's history as read from a reply that is an object. */
const history = (reply: object) => readDownloadHistory(reply)!;

/**
 * Every subscription case measures from this instant, so day counts and used shares don't depend
 * on when the tests run.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * Takes negative and fractional hours: -1 gives 11:00 UTC of the same day, and 0.01 adds 36
 * seconds.
 */
const hoursFromNow = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();

describe('_subscription', () => {
  // The reason shown follows a precedence. An end date in the past or the expired flag gives the
  // "expired" text even though isActive is true, and the flag wins over an end 48 hours ahead. A
  // missing or unreadable end date counts as inactive, because no remaining time can be worked out
  // from it.
  it.each([
    ['null', null, 'اشتراک فعال نداری'],
    ['not an object', 'ACTIVE', 'اشتراک فعال نداری'],
    ['active but ended', { isActive: true, endDate: hoursFromNow(-1) }, 'اشتراک منقضی شده'],
    ['flagged expired', { isActive: true, isExpired: true, endDate: hoursFromNow(48) }, 'اشتراک منقضی شده'],
    ['inactive with a future end', { isActive: false, endDate: hoursFromNow(48) }, 'اشتراک غیرفعال است'],
    ['active without an end date', { isActive: true }, 'اشتراک غیرفعال است'],
    ['active with an unreadable end date', { isActive: true, endDate: 'soon' }, 'اشتراک غیرفعال است'],
  ])('%s shows one text', (_name, value, text) => {
    expect(_subscription(readSubscription(value), NOW)).toEqual({ active: false, text });
  });

  // A started day counts as a whole one: 36 hours is 1.5 days and shows 2, exactly 24 hours stays
  // 1, and 30 days plus 36 seconds shows 31.
  it.each([
    [36, '۲ روز تا پایان اشتراک'],
    [1, '۱ روز تا پایان اشتراک'],
    [24, '۱ روز تا پایان اشتراک'],
    [24 * 30 + 0.01, '۳۱ روز تا پایان اشتراک'],
  ])('ending in %d hours counts whole days up', (hours, daysLeft) => {
    const view = _subscription(readSubscription({ isActive: true, endDate: hoursFromNow(hours) }), NOW);
    expect(view).toMatchObject({ active: true, daysLeft, title: 'اشتراک فعال' });
  });

  // The share is elapsed time over the whole span: 10 of 20 hours gives 0.5. A start still ahead
  // would come out negative and is held at 0. Without a start, or with a span of zero length,
  // there is nothing to divide by and the share is absent.
  it.each([
    ['halfway', hoursFromNow(-10), hoursFromNow(10), 0.5],
    ['start after now clamps to 0', hoursFromNow(5), hoursFromNow(10), 0],
    ['no start date', undefined, hoursFromNow(10), undefined],
    ['start equal to end', hoursFromNow(10), hoursFromNow(10), undefined],
  ])('used share: %s', (_name, startDate, endDate, used) => {
    const view = _subscription(
      readSubscription({ isActive: true, startDate, endDate, plan: { title: 'VIP 3' } }),
      NOW,
    );
    expect(view).toMatchObject({ active: true, title: 'VIP ۳' });
    // An inactive view would make this expression false rather than undefined, so the cases
    // without a share also prove that the view is active.
    expect(view.active && view.used).toBe(used === undefined ? undefined : used);
  });
});

describe('money', () => {
  // Zero is a real amount and is shown. Fractions, words, missing values and numbers beyond 64
  // bits are all absent, and the two formatters differ only in what they put there: a sentence on
  // the dashboard, a dash on the action pages.
  it.each([
    [25000, '۲۵٬۰۰۰ تومان', '۲۵٬۰۰۰ تومان'],
    ['1200000', '۱٬۲۰۰٬۰۰۰ تومان', '۱٬۲۰۰٬۰۰۰ تومان'],
    [0, '۰ تومان', '۰ تومان'],
    [12.5, 'موجودی در دسترس نیست', '—'],
    ['abc', 'موجودی در دسترس نیست', '—'],
    [undefined, 'موجودی در دسترس نیست', '—'],
    [null, 'موجودی در دسترس نیست', '—'],
    ['99999999999999999999', 'موجودی در دسترس نیست', '—'],
  ])('%j', (value, dashboard, action) => {
    expect(dashboardMoney(readAmount(value))).toBe(dashboard);
    expect(actionMoney(readAmount(value))).toBe(action);
  });
});

describe('readers', () => {
  // Month 13 and a slash-separated date are refused just like plain words; the result is an empty
  // string, not an error text.
  it.each(['yesterday', '2026-13-01', '10/03/2026', ''])('shows no date for %j', (text) => {
    expect(shortDateOf(parseIsoDateTime(text))).toBe('');
  });

  // The property has no expectations: it passes as long as no call throws, so a new reader or rule
  // gets this guarantee by being called in the callback.
  it('never throws on any JSON', () => {
    const anyJson = fc.jsonValue();
    fc.assert(
      // The typed text comes from a field, so it is any string (String() of arbitrary JSON can itself throw).
      fc.property(anyJson, fc.string(), (value, other) => {
        _subscription(readSubscription(value), NOW);
        dashboardMoney(readAmount(value));
        // These readers take an object, so arrays, primitives and null are kept from them; the
        // calls after this block accept any JSON value.
        if (value && typeof value === 'object' && !Array.isArray(value)) {
          _paymentRow(readPayment(value));
          const episode = readHistoryEpisode(value);
          episodeTitle(episode);
          episodeSubtitle(episode);
          planPurchaseBody(readPlan(value), other);
        }
        readDownloadHistory(value);
        // Wrapping the value as the watch member keeps the reply an object, which the history
        // helper's non-null assertion relies on, while the list itself can have any shape.
        recentWatchRows(history({ watch: value }));
        readAccountDashboard(value);
        readPlans(value);
        readPaymentsPage(value);
        totalPagesOf(value);
        purchaseOutcome(value);
        walletChargeRequest(other, userIdOf(value));
        reportRows(value, 'contents');
        readReport(value, 'contents');
        reportItem(reportRow(value), 0);
        counterValue(readAdminSummary(value), 'totalUsers');
      }),
    );
  });
});

describe('_paymentRow', () => {
  const paidAt = '2026-03-10T08:00:00Z';
  // Computed with the same functions the row uses, so the line cases check which date is chosen
  // and where it stands, not how it is formatted.
  const day = shortDateOf(parseIsoDateTime(paidAt));

  // Content and episode titles are joined; otherwise the first usable title wins, a season before
  // a plan. The wallet label needs a wallet transaction without a contentId: with contentId 4 the
  // title stays empty, while a plan title wins even when both ids are present.
  it.each([
    [
      'content and episode',
      { content: { title: 'Tom 2' }, episode: { title: 'Ep 1' }, plan: { title: 'P' } },
      'Tom ۲ · Ep ۱',
    ],
    ['season before plan', { season: { title: 'S' }, plan: { title: 'P' } }, 'S'],
    ['plan alone', { plan: { title: 'VIP' }, walletTransactionId: 3, contentId: 9 }, 'VIP'],
    ['title member that is not an object is skipped', { episode: 'x', fileRequest: { title: 'F' } }, 'F'],
    ['wallet charge', { walletTransactionId: 12 }, 'کیف پول'],
    ['wallet transaction of a content purchase', { walletTransactionId: 12, contentId: 4 }, ''],
  ])('title: %s', (_name, row, title) => {
    expect(_paymentRow(readPayment(row)).title).toBe(title);
  });

  // Lines keep the order status, date, coupon, tracking code, and an absent value leaves no gap.
  // Codes keep their Latin digits so they can be copied as issued. Status is matched
  // case-sensitively, and a coupon sent as the number 5 gives no line.
  it.each([
    [
      'all lines',
      { status: 'SUCCESS', paidAt, couponCode: 'OFF10', refId: 'R-77' },
      ['موفق', day, 'کد تخفیف: OFF10', 'پیگیری: R-77'],
    ],
    ['created date when unpaid', { status: 'PENDING', createdAt: paidAt }, ['در انتظار', day]],
    ['no dates', { status: 'FAILED' }, ['ناموفق']],
    ['refunded', { status: 'REFUNDED', couponCode: 5 }, ['بازگشت وجه']],
    ['unknown status', { status: 'success' }, ['نامشخص']],
    ['absent status', {}, ['نامشخص']],
  ])('lines: %s', (_name, row, lines) => {
    expect(_paymentRow(readPayment(row)).lines).toEqual(lines);
  });

  it.each([
    [150000, '۱۵۰٬۰۰۰ تومان'],
    ['1.5', '—'],
  ])('amount %j', (amount, text) => {
    expect(_paymentRow(readPayment({ amount })).amount).toBe(text);
  });
});

describe('history', () => {
  // Without a title the episode is named by its order. Files are counted by element, so two empty
  // objects still make 2, while a value that is not an array adds no count.
  it.each([
    [{ title: 'Ep 2', seasonNumber: 1, files: [{}, {}] }, 'Ep ۲', 'فصل ۱ · ۲ فایل'],
    [{ order: 3 }, 'قسمت ۳', ''],
    [{ files: 'none' }, 'قسمت ', ''],
  ])('episode %j', (episode, title, subtitle) => {
    expect(episodeTitle(readHistoryEpisode(episode))).toBe(title);
    expect(episodeSubtitle(readHistoryEpisode(episode))).toBe(subtitle);
  });

  it('the dashboard shows the first five watch rows', () => {
    const watch = Array.from({ length: 8 }, (_, i) => ({ title: `Show ${i + 1}`, totalDownloads: i }));
    // The stray string sits third, so cutting to five before dropping it would leave only four
    // shows. The expected five prove that bad elements are removed first.
    const rows = recentWatchRows(history({ watch: [...watch.slice(0, 2), 'skip', ...watch.slice(2)] }));
    expect(rows.map((row) => row.title)).toEqual(['Show ۱', 'Show ۲', 'Show ۳', 'Show ۴', 'Show ۵']);
    expect(recentWatchRows(history({ watch: [{}] }))).toEqual([{ title: 'محتوا', views: '۰ تماشا' }]);
  });
});

describe('wallet charge', () => {
  const authMe = { user: { sub: '41' } };

  // Persian, Arabic and ASCII digits give the same amount, and 10000 is the lowest accepted. Text
  // that is empty or above the signed 64-bit maximum gets the same message as a low amount. Up to
  // 2^53 - 1 the body holds a number; from there on a bigint, since a number would round
  // 9007199254740993 to an even neighbour.
  it.each([
    ['۲۵۰۰۰', { body: { amount: 25000, userId: 41 } }],
    ['٢٥٠٠٠', { body: { amount: 25000, userId: 41 } }],
    ['10000', { body: { amount: 10000, userId: 41 } }],
    ['9999', { message: 'حداقل مبلغ شارژ ۱۰٬۰۰۰ تومان است.' }],
    ['', { message: 'حداقل مبلغ شارژ ۱۰٬۰۰۰ تومان است.' }],
    ['99999999999999999999', { message: 'حداقل مبلغ شارژ ۱۰٬۰۰۰ تومان است.' }],
    ['9223372036854775808', { message: 'حداقل مبلغ شارژ ۱۰٬۰۰۰ تومان است.' }],
    ['9007199254740991', { body: { amount: 9007199254740991, userId: 41 } }],
    ['9007199254740993', { body: { amount: 9007199254740993n, userId: 41 } }],
    ['۹۲۲۳۳۷۲۰۳۶۸۵۴۷۷۵۸۰۷', { body: { amount: 9223372036854775807n, userId: 41 } }],
  ])('amount %j', (text, request) => {
    expect(walletChargeRequest(text, userIdOf(authMe))).toEqual(request);
  });

  // Each reply sits in its own array because it.each spreads a row into arguments.
  it.each([[{}], [{ user: {} }], [{ user: { sub: 'abc' } }], [{ user: 'x' }], [null]])(
    'without a numeric user id (%j) the session message comes first',
    (reply) => {
      // 9999 is below the minimum too, so getting the session message here shows that the user id
      // is checked before the amount.
      expect(walletChargeRequest('9999', userIdOf(reply))).toEqual({ message: 'نشست حساب معتبر نیست.' });
      expect(walletChargeRequest('50000', userIdOf(reply))).toEqual({ message: 'نشست حساب معتبر نیست.' });
    },
  );

  // Number or bigint is decided for each field by itself: the amount stays a number beside a
  // bigint id.
  it('a user id beyond 2^53 keeps its digits', () => {
    expect(walletChargeRequest('25000', userIdOf({ user: { sub: '9007199254740993' } }))).toEqual({
      body: { amount: 25000, userId: 9007199254740993n },
    });
  });

  it('the field keeps only the three kinds of digits', () => {
    // Filtering only removes characters and leaves each digit in the script it was typed in; the
    // conversion happens in walletAmount.
    expect(filterAmountInput('1a۲-٣ ,4.')).toBe('1۲٣4');
    expect(walletAmount('۱٢3')).toBe(123n);
  });
});

describe('plan purchase body', () => {
  // The coupon is trimmed at its ends only, so "A B" keeps its space, and a blank one leaves the
  // key out altogether. A plan id that is not a whole number is sent as null instead of being
  // dropped.
  it.each([
    [{ planId: 3 }, '', { planId: 3, useWallet: false }],
    [{ planId: '7' }, '  SPRING  ', { planId: 7, useWallet: false, couponCode: 'SPRING' }],
    [{ planId: 'gold' }, '   ', { planId: null, useWallet: false }],
    [{}, '\t', { planId: null, useWallet: false }],
    [{ planId: 2.5 }, 'A B', { planId: null, useWallet: false, couponCode: 'A B' }],
    [{ planId: '9007199254740993' }, '', { planId: 9007199254740993n, useWallet: false }],
  ])('%j with coupon %j', (plan, coupon, body) => {
    // The strict comparison tells a missing couponCode from one set to undefined, which toEqual
    // would let pass.
    expect(planPurchaseBody(readPlan(plan), coupon)).toStrictEqual(body);
    // Object equality ignores key order, so the order of the body's members is compared
    // separately.
    expect(Object.keys(planPurchaseBody(readPlan(plan), coupon))).toEqual(Object.keys(body));
  });
});

describe('staff reports', () => {
  // visibleReports reads only canReadAdminStats; a real AuthUser makes the counts cover how roles
  // lead to that flag as well.
  const user = (roles: string[]) => new AuthUser({ phone: '09120000003', roles });

  it.each([
    [['ADMIN'], 9],
    [['SUPERADMIN'], 9],
    [['CONTENT_MANAGER', 'ADMIN'], 9],
    [['CONTENT_MANAGER'], 1],
  ])('%j sees %d reports', (roles, count) => {
    const reports = visibleReports(user(roles));
    expect(reports).toHaveLength(count);
    expect(reports[0]?.title).toBe('محتواها');
  });

  // Query values stay strings, so the limit is '20' and not 20.
  it.each([
    [
      '/dashboard/admin-data/payments?limit=20',
      { path: '/dashboard/admin-data/payments', query: { limit: '20' } },
    ],
    ['/contents', { path: '/contents', query: {} }],
  ])('request of %s', (path, request) => {
    expect(reportRequest(path)).toEqual(request);
  });

  // Stricter than amounts: a counter must arrive as a whole JSON number, so the string '1200'
  // shows a dash although readAmount accepts digit strings.
  it.each([
    [{ totalUsers: 1200 }, '۱٬۲۰۰'],
    [{ totalUsers: '1200' }, '—'],
    [{ totalUsers: 1.5 }, '—'],
    [{}, '—'],
    [[], '—'],
  ])('counter of %j', (summary, text) => {
    expect(counterValue(readAdminSummary(summary), 'totalUsers')).toBe(text);
  });

  // The heading comes from the first heading key with a value, else from the position, where index
  // 2 shows 3. Lines follow the label table, not the reply: os is sent first but shown last.
  // Unlisted keys such as extra are left out, null gives no line, and numbers are not grouped.
  it.each([
    ['heading by position', { viewCount: 12 }, 2, { heading: '۳', lines: ['بازدید: ۱۲'] }],
    ['title first', { paymentId: 5, title: 'Tom 1', contentTitle: 'x' }, 0, { heading: 'Tom ۱', lines: [] }],
    [
      'null heading key skipped',
      { title: null, date: '2026-03-01' },
      0,
      { heading: '۲۰۲۶-۰۳-۰۱', lines: [] },
    ],
    [
      'sales row',
      { date: '2026-03-01', total: 450000, extra: 'hidden' },
      0,
      { heading: '۲۰۲۶-۰۳-۰۱', lines: ['فروش (تومان): ۴۵۰۰۰۰'] },
    ],
    [
      'lines in dictionary order, values as sent',
      { os: 'Android 14', status: 'SUCCESS', amount: 9000, failed: null, refId: 'R1' },
      4,
      { heading: 'R۱', lines: ['وضعیت: SUCCESS', 'مبلغ (تومان): ۹۰۰۰', 'سیستمعامل: Android ۱۴'] },
    ],
  ])('item: %s', (_name, element, index, item) => {
    expect(reportItem(reportRow(element), index)).toEqual(item);
  });

  it('an element that is not an object is an empty item', () => {
    expect(reportItem(reportRow('x'), 0)).toBeUndefined();
  });
});
