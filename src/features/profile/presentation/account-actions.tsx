import { createContext, useCallback, useContext, useRef, useState } from 'react';
import {
  Button,
  Disclosure,
  DisclosurePanel,
  Heading,
  Input,
  Label,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  TooltipTrigger,
} from 'react-aria-components';
import { MdDownload, MdExpandMore, MdHistory, MdPlayArrow, MdReceiptLong, MdRefresh } from 'react-icons/md';
import { launchUrl } from '@/core/launcher/url-launcher';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import { toPersianDigits } from '@/core/utils/formatters';
import {
  isJsonObject,
  type LooseObject as JsonObject,
  objectElements,
  present,
  textForm as textOf,
} from '@/core/utils/json';
import { contentRepositoryKey } from '@/features/catalog';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { errorText, usePending } from '@/shared/hooks/use-pending';
import {
  type Navigator,
  type PageContext,
  useNavigator,
  usePageContext,
} from '@/shared/navigation/navigator';
import type { AccountActionKind } from '@/shared/navigation/routes';
import styles from './account.module.css';
import actionStyles from './account-actions.module.css';
import { actionMoney, shortDateOf } from './account-format';
import { AccountAppBar, AccountRow, JoinedText, Spinner, ThinProgress, usePageFocus } from './account-ui';
import {
  episodeSubtitle,
  episodeTitle,
  episodeVideoFileIds,
  type HistorySegment,
  historyEpisodes,
  historyRows,
  historyRowTitle,
} from './history-rules';
import { _paymentRow, totalPagesOf } from './payment-rules';
import { payThrough } from './purchase-flow';
import { filterAmountInput, planPurchaseBody, walletChargeRequest } from './purchase-rules';

/** Opens addresses in an in-app browser view; tests and devices may give their own. */
export const UrlLauncherContext = createContext<(url: string) => boolean>((url) => launchUrl(url));

const TITLES: Record<string, string> = {
  downloads: 'سابقهٔ دانلود و تماشا',
  payments: 'سوابق خرید و پرداخت',
  wallet: 'شارژ کیف پول',
  vip: 'پلنهای اشتراک',
};

export function accountActionTitle(kind: string): string {
  return Object.hasOwn(TITLES, kind) ? TITLES[kind]! : 'خرید قسمت';
}

/**
 * The one entry into the account action screen: pushes it above the current screen and completes
 * when it has closed.
 */
export async function showAccountAction(
  navigator: Navigator,
  kind: string,
  episodePurchase?: Record<string, unknown>,
): Promise<void> {
  await navigator.push<void>((context) => (
    <AccountActionScreen kind={kind} episodePurchase={episodePurchase} context={context} />
  ));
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
  if (!context) throw new Error('AccountActionPage outside a pushed page');
  return <AccountActionScreen kind={kind} episodePurchase={episodePurchase} context={context} />;
}

interface AccountActionProps {
  kind: string;
  episodePurchase: Record<string, unknown> | undefined;
  context: PageContext<void>;
}

/** One account task: history, payments, wallet charge, plans, or one episode's purchase. */
function AccountActionScreen({ kind, episodePurchase, context }: AccountActionProps) {
  const pageElement = useRef<HTMLDivElement>(null);
  usePageFocus(pageElement);
  const api = useScoped(apiClientKey);
  const repository = useScoped(contentRepositoryKey);
  const navigator = useNavigator();
  const launch = useContext(UrlLauncherContext);
  const alive = useAliveSignal();
  const isOpen = () => !alive.aborted && !context.signal.aborted;

  const pageRef = useRef(1);
  const [paymentsPage, setPaymentsPage] = useState(1);
  const _load = useCallback(async (): Promise<unknown> => {
    switch (kind) {
      case 'downloads':
        return api.get('/downloads/history');
      case 'payments':
        return api.get('/payments/me', { page: String(pageRef.current), limit: '15' });
      case 'vip':
        return api.get('/plans');
      case 'wallet':
        return api.get('/auth/me');
      default:
        return undefined;
    }
  }, [api, kind]);
  const [data, reload] = usePending(_load, alive);

  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const [message, setMessage] = useState<string | null>(null);
  const [segment, setSegment] = useState<HistorySegment>('watch');
  const [amount, setAmount] = useState('');
  const [coupon, setCoupon] = useState('');

  const goToPage = (page: number) => {
    pageRef.current = page;
    setPaymentsPage(page);
    void reload();
  };

  const _pay = async (path: string, body: Record<string, unknown>) => {
    if (busyRef.current) return;
    setBusy(true);
    setMessage(null);
    const result = await payThrough(api, path, body, launch, isOpen);
    if (result.kind === 'gone') return;
    if (result.kind === 'activated') {
      context.close();
      return;
    }
    setMessage(result.message);
    setBusy(false);
  };

  const _openEpisode = async (row: JsonObject, episode: JsonObject) => {
    if (busyRef.current) return;
    const contentId = textOf(present(row, 'contentId'));
    const fileIds = episodeVideoFileIds(episode);
    if (contentId === undefined || fileIds.length === 0) {
      setMessage('ویدئوی این قسمت در سابقه پیدا نشد.');
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      const item = await repository.fetchById(contentId);
      if (!isOpen()) return;
      await navigator.open('watch', { item, historyFileIds: fileIds });
    } catch (error) {
      if (isOpen()) setMessage(`بازکردن قسمت ممکن نشد: ${errorText(error)}`);
    } finally {
      if (isOpen()) setBusy(false);
    }
  };

  const chargeWallet = (authMe: unknown) => {
    const request = walletChargeRequest(amount, authMe);
    if ('message' in request) {
      setMessage(request.message);
      return;
    }
    void _pay('/wallets/charge', { ...request.body });
  };

  const header = (
    <>
      {busy ? <ThinProgress label="در حال انجام" /> : null}
      {message !== null ? (
        <p className={actionStyles.message} role="status">
          {message}
        </p>
      ) : null}
      {message !== null && kind !== 'payments' && kind !== 'downloads' ? (
        <Button
          className={`k-text-button ${actionStyles.startButton}`}
          onPress={() => void showAccountAction(navigator, 'payments')}
        >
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
    body = (
      <div className={styles.center}>
        <Button className="k-text-button" onPress={() => void reload()}>
          {`${errorText(data.error)} · تلاش دوباره`}
        </Button>
      </div>
    );
  } else {
    const reply = data.value;
    let part: React.ReactNode = null;
    if (kind === 'downloads') {
      part = (
        <HistoryPart
          rows={historyRows(reply, segment)}
          segment={segment}
          onSegment={setSegment}
          busy={busy}
          onOpen={(row, episode) => void _openEpisode(row, episode)}
        />
      );
    } else if (kind === 'payments') {
      part = (
        <PaymentsPart reply={reply} page={paymentsPage} onRefresh={() => void reload()} onPage={goToPage} />
      );
    } else if (kind === 'wallet') {
      part = (
        <div className={actionStyles.form}>
          <TextField
            className="k-field"
            value={amount}
            onChange={(text) => setAmount(filterAmountInput(text))}
            isDisabled={busy}
            inputMode="numeric"
          >
            <Label className="k-field-label">مبلغ شارژ (تومان)</Label>
            <Input className={`k-field-input ${actionStyles.amountInput}`} />
          </TextField>
          <div className={styles.gap12} />
          <Button className="k-button" isDisabled={busy} onPress={() => chargeWallet(reply)}>
            ادامه به درگاه
          </Button>
        </div>
      );
    } else if (kind === 'vip') {
      part = (
        <PlansPart
          reply={reply}
          coupon={coupon}
          onCoupon={setCoupon}
          busy={busy}
          onBuy={(plan) => void _pay('/subscriptions/purchase', { ...planPurchaseBody(plan, coupon) })}
        />
      );
    } else if (episodePurchase) {
      part = (
        <div className={actionStyles.form}>
          <div className={styles.largeTitle}>
            {toPersianDigits(actionMoney(episodePurchase.expectedPrice))}
          </div>
          <div className={styles.gap12} />
          <Button
            className="k-button"
            isDisabled={busy}
            onPress={() => void _pay('/content-purchases/purchase', episodePurchase)}
          >
            تأیید خرید
          </Button>
        </div>
      );
    }
    body = (
      <div className={styles.list}>
        {header}
        {part}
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

export { AccountActionScreen as _AccountAction };

function HistoryPart({
  rows,
  segment,
  onSegment,
  busy,
  onOpen,
}: {
  rows: JsonObject[];
  segment: HistorySegment;
  onSegment: (segment: HistorySegment) => void;
  busy: boolean;
  onOpen: (row: JsonObject, episode: JsonObject) => void;
}) {
  return (
    <>
      <ToggleButtonGroup
        className={actionStyles.segments}
        selectionMode="single"
        disallowEmptySelection
        selectedKeys={[segment]}
        onSelectionChange={(keys) => {
          const [key] = [...keys];
          if (key === 'watch' || key === 'downloads') onSegment(key);
        }}
        aria-label="نوع سابقه"
      >
        <ToggleButton id="watch" className={actionStyles.segment}>
          <MdPlayArrow size={18} aria-hidden />
          تماشا
        </ToggleButton>
        <ToggleButton id="downloads" className={actionStyles.segment}>
          <MdDownload size={18} aria-hidden />
          دانلود
        </ToggleButton>
      </ToggleButtonGroup>
      <div className={styles.gap12} />
      <p className={actionStyles.caption}>۳۰ روز اخیر</p>
      {rows.length === 0 ? (
        <p className={actionStyles.empty}>هنوز سابقهای ثبت نشده است.</p>
      ) : (
        rows.map((row, index) => (
          <Disclosure
            // biome-ignore lint/suspicious/noArrayIndexKey: a history list is shown as sent
            key={`${segment}-${index}`}
            className={actionStyles.card}
          >
            <Heading className={actionStyles.tileHeading}>
              <Button slot="trigger" className={actionStyles.tile}>
                <MdHistory size={22} className={actionStyles.tileIcon} aria-hidden />
                <span className={styles.rowText}>
                  <span className={styles.rowTitle}>{historyRowTitle(row)}</span>
                  <span className={`${styles.rowSubtitle} ${actionStyles.block}`}>
                    {shortDateOf(present(row, 'lastDownloadedAt'))}
                  </span>
                </span>
                <MdExpandMore size={22} className={actionStyles.expand} aria-hidden />
              </Button>
            </Heading>
            <DisclosurePanel className={actionStyles.episodes}>
              {historyEpisodes(row).map((episode, episodeIndex) => (
                <Button
                  // biome-ignore lint/suspicious/noArrayIndexKey: episodes are shown as sent
                  key={episodeIndex}
                  className={actionStyles.episode}
                  isDisabled={busy}
                  onPress={() => onOpen(row, episode)}
                >
                  <span className={styles.rowText}>
                    <span className={`${styles.rowTitle} ${actionStyles.block}`}>
                      {episodeTitle(episode)}
                    </span>
                    <span className={`${styles.rowSubtitle} ${actionStyles.block}`}>
                      <JoinedText text={episodeSubtitle(episode)} />
                    </span>
                  </span>
                  <MdPlayArrow size={24} className={actionStyles.tileIcon} aria-hidden />
                </Button>
              ))}
            </DisclosurePanel>
          </Disclosure>
        ))
      )}
    </>
  );
}

function PaymentsPart({
  reply,
  page,
  onRefresh,
  onPage,
}: {
  reply: unknown;
  page: number;
  onRefresh: () => void;
  onPage: (page: number) => void;
}) {
  const rows = isJsonObject(reply) ? objectElements(reply.payments) : [];
  const total = totalPagesOf(reply);
  return (
    <>
      <div className={actionStyles.refreshLine}>
        <TooltipTrigger delay={600}>
          <Button
            className={actionStyles.iconButton}
            aria-label="بهروزرسانی وضعیت پرداخت"
            onPress={onRefresh}
          >
            <MdRefresh size={22} aria-hidden />
          </Button>
          <Tooltip className={actionStyles.tooltip} offset={6}>
            بهروزرسانی وضعیت پرداخت
          </Tooltip>
        </TooltipTrigger>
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

function PlansPart({
  reply,
  coupon,
  onCoupon,
  busy,
  onBuy,
}: {
  reply: unknown;
  coupon: string;
  onCoupon: (text: string) => void;
  busy: boolean;
  onBuy: (plan: JsonObject) => void;
}) {
  const plans = objectElements(reply);
  return (
    <>
      <TextField className="k-field" value={coupon} onChange={onCoupon} isDisabled={busy}>
        <Label className="k-field-label">کد تخفیف (اختیاری)</Label>
        <Input
          className={`k-field-input ${actionStyles.codeInput}`}
          autoCapitalize="characters"
          spellCheck={false}
        />
      </TextField>
      <div className={styles.gap12} />
      {plans.length === 0 ? <p className={actionStyles.empty}>پلنی برای خرید موجود نیست.</p> : null}
      {plans.map((plan, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: plans are shown as sent
        <div key={index} className={actionStyles.card} data-testid="plan-row">
          <div className={actionStyles.cardRow}>
            <AccountRow
              title={toPersianDigits(textOf(present(plan, 'title')) ?? 'اشتراک')}
              subtitle={toPersianDigits(actionMoney(present(plan, 'price')))}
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
