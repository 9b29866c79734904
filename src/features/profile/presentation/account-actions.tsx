/*
 * Runs the account tasks: watch history, payments, wallet charge, plans and the purchase of one
 * episode. A task is described by an action value, which reaches the screen either by being pushed
 * directly or through the registered page, and the screen mounts one component per kind. Each of
 * these takes its busy flag, message and payment function from a shared hook, loads its reply, and
 * draws inside a common frame that handles waiting, failure and retry. Work that outlives an await
 * asks whether the screen is still open before it touches state or navigates.
 */
import { useCallback, useContext, useRef, useState } from 'react';
import {
  Button,
  Disclosure,
  DisclosurePanel,
  Heading,
  Input,
  Label,
  ToggleButton,
  ToggleButtonGroup,
} from 'react-aria-components';
import { MdDownload, MdExpandMore, MdHistory, MdPlayArrow, MdReceiptLong, MdRefresh } from 'react-icons/md';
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
import { UrlLauncherContext } from '@/shared/hooks/url-launcher-context';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { errorText, type Pending, usePending } from '@/shared/hooks/use-pending';
import {
  type Navigator,
  type PageContext,
  useNavigator,
  usePageContext,
} from '@/shared/navigation/navigator';
import type { AccountActionKind } from '@/shared/navigation/routes';
import { FloatingTextField } from '@/shared/widgets/floating-text-field';
import { IconButton } from '@/shared/widgets/icon-button';
import { AccountApi } from '../data/account-api';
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

/**
 * Has no entry for an episode purchase, which gets its title from the fallback in
 * accountActionTitle.
 */
const TITLES: Record<string, string> = {
  downloads: 'سابقهٔ دانلود و تماشا',
  payments: 'سوابق خرید و پرداخت',
  wallet: 'شارژ کیف پول',
  vip: 'پلنهای اشتراک',
};

export function accountActionTitle(kind: string): string {
  // Looks at own keys only, since a plain index with a string such as 'constructor' would find an
  // inherited member instead of a title. For example 'wallet' gives its own title, while 'episode'
  // gives the fallback.
  return Object.hasOwn(TITLES, kind) ? TITLES[kind]! : 'خرید قسمت';
}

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

interface ActionProps {
  context: PageContext<void>;
}

/** One account task: history, payments, wallet charge, plans, or one episode's purchase. */
function AccountActionScreen({ action, context }: { action: AccountAction; context: PageContext<void> }) {
  // Each kind has its own component, so the hooks of one task never mix with another's. A new kind
  // in AccountAction needs a case here, as there is no default.
  switch (action.kind) {
    case 'downloads':
      return <HistoryAction context={context} />;
    case 'payments':
      return <PaymentsAction context={context} />;
    case 'wallet':
      return <WalletAction context={context} />;
    case 'vip':
      return <PlansAction context={context} />;
    case 'episode':
      return <EpisodeAction context={context} purchase={action.purchase} />;
  }
}

export { AccountActionScreen as _AccountAction };

/** What every task shares: whether the screen is still shown, the busy state, the message, paying. */
function useAccountTask(context: PageContext<void>) {
  const api = useScoped(apiClientKey);
  const launch = useContext(UrlLauncherContext);
  const alive = useAliveSignal();
  // Reads both signals at the moment of the call, so it gives a current answer after an await.
  // Either the component's end or the page's end counts as closed.
  const isOpen = () => !alive.aborted && !context.signal.aborted;
  // Doubles the busy state because a handler sees the state of the render it was made in. Two
  // quick presses before the next render would both read false from the state, but the second one
  // already reads true from the ref.
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(false);
  // Changes the ref and the state together; setting only one would let the guard and the disabled
  // controls disagree.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const [message, setMessage] = useState<string | null>(null);

  // Shared by wallet, plans and episode. It takes the busy flag before the first await, so a
  // second call returns at once, and clears the old message so that an earlier result is not read
  // as the new one.
  const pay = async (path: string, body: Record<string, unknown>) => {
    if (busyRef.current) return;
    setBusy(true);
    setMessage(null);
    const result = await payThrough(api, path, body, launch, isOpen);
    // The screen has gone, so nothing is left to update.
    if (result.kind === 'gone') return;
    // Closing is the whole answer to an activated purchase. Busy is left on, which keeps the buy
    // controls disabled until the page is away.
    if (result.kind === 'activated') {
      context.close();
      return;
    }
    // Any other result keeps the screen open with its message and frees it for another try.
    setMessage(result.message);
    setBusy(false);
  };

  return { api, alive, isOpen, busy, busyRef, setBusy, message, setMessage, pay };
}

/**
 * Derived from the hook, so a field added to its result reaches the frame without a second
 * declaration.
 */
type AccountTask = ReturnType<typeof useAccountTask>;

/** The frame of every task: its bar, the busy line and message, and the reply once it is there. */
function AccountActionFrame({
  kind,
  context,
  task,
  data,
  reload,
  children,
}: {
  kind: AccountAction['kind'];
  context: PageContext<void>;
  task: AccountTask;
  data: Pending<unknown>;
  reload: () => Promise<void>;
  /**
   * A function rather than ready elements, since it is called only once a reply exists; a task's
   * content never has to deal with the waiting or failed state.
   */
  children: (reply: unknown) => React.ReactNode;
}) {
  const pageElement = useRef<HTMLDivElement>(null);
  usePageFocus(pageElement);
  const navigator = useNavigator();
  const { busy, message } = task;

  // Placed only above a loaded reply. The link to the payments follows a message, so after a
  // payment attempt the parent can look up how it stands. It is left out on the payments screen,
  // where it would lead to itself, and on the history, whose messages concern videos.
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
          onPress={() => void showAccountAction(navigator, { kind: 'payments' })}
        >
          <MdReceiptLong size={18} aria-hidden />
          سوابق خرید و پرداخت
        </Button>
      ) : null}
    </>
  );

  // Exactly one of three bodies is drawn. A failed load replaces the task's content with a single
  // button that carries the error text and calls reload.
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
    body = (
      <div className={styles.list}>
        {header}
        {children(data.value)}
      </div>
    );
  }

  // The bar stands outside the changing body, so the way back works while loading and after a
  // failure too.
  return (
    <div className={styles.page} ref={pageElement} data-testid={`account-action-${kind}`}>
      <AccountAppBar title={accountActionTitle(kind)} onBack={() => context.close()} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** The watch and download history; an episode of it opens on the watch page. */
function HistoryAction({ context }: ActionProps) {
  const task = useAccountTask(context);
  const { api, alive, isOpen, busyRef, setBusy, setMessage } = task;
  const repository = useScoped(contentRepositoryKey);
  const navigator = useNavigator();
  // Kept stable across renders while the client is the same, so the loader handed to usePending
  // does not change with each keystroke or message.
  const load = useCallback(() => new AccountApi(api).downloadHistory(), [api]);
  const [data, reload] = usePending(load, alive);
  // Chooses which rows are taken from the reply already held; switching it sends no new request.
  const [segment, setSegment] = useState<HistorySegment>('watch');

  // Needs the content id from the row and the file ids from the episode, then fetches the content
  // item, because the watch page is opened with the whole item and not just its id.
  const _openEpisode = async (row: JsonObject, episode: JsonObject) => {
    if (busyRef.current) return;
    const contentId = textOf(present(row, 'contentId'));
    const fileIds = episodeVideoFileIds(episode);
    // Checked before busy is set, so this early return has no flag to release. An episode with an
    // id but an empty file list ends here as well.
    if (contentId === undefined || fileIds.length === 0) {
      setMessage('ویدئوی این قسمت در سابقه پیدا نشد.');
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      const item = await repository.fetchById(contentId);
      // The fetch may finish after the parent has left; without this check the watch page would
      // open over whatever is shown by then.
      if (!isOpen()) return;
      // Awaited inside the try, so a failure to open gives the same message as a failed fetch, and
      // busy stays on until the call settles.
      await navigator.open('watch', { item, historyFileIds: fileIds });
    } catch (error) {
      if (isOpen()) setMessage(`بازکردن قسمت ممکن نشد: ${errorText(error)}`);
    } finally {
      // Runs after the early return above too, hence its own check before setting state.
      if (isOpen()) setBusy(false);
    }
  };

  return (
    <AccountActionFrame kind="downloads" context={context} task={task} data={data} reload={reload}>
      {(reply) => (
        <HistoryPart
          rows={historyRows(reply, segment)}
          segment={segment}
          onSegment={setSegment}
          busy={task.busy}
          onOpen={(row, episode) => void _openEpisode(row, episode)}
        />
      )}
    </AccountActionFrame>
  );
}

/** The parent's payments, a page at a time. */
function PaymentsAction({ context }: ActionProps) {
  const task = useAccountTask(context);
  const { api, alive } = task;
  // The loader is memoized on the client alone and would keep seeing the first page if it read the
  // state. Reading the ref when it runs gives it the current page, while the state below serves
  // the pager's label.
  const pageRef = useRef(1);
  const [paymentsPage, setPaymentsPage] = useState(1);
  const load = useCallback(() => new AccountApi(api).payments(pageRef.current), [api]);
  const [data, reload] = usePending(load, alive);
  // The ref must be set before reload. From page 1, pressing next calls this with 2: the ref
  // becomes 2, the label follows, and the request goes out with page 2 and a limit of 15.
  const goToPage = (page: number) => {
    pageRef.current = page;
    setPaymentsPage(page);
    void reload();
  };
  return (
    <AccountActionFrame kind="payments" context={context} task={task} data={data} reload={reload}>
      {(reply) => (
        <PaymentsPart reply={reply} page={paymentsPage} onRefresh={() => void reload()} onPage={goToPage} />
      )}
    </AccountActionFrame>
  );
}

/** Charging the wallet on the payment gateway. */
function WalletAction({ context }: ActionProps) {
  const task = useAccountTask(context);
  const { api, alive, busy, setMessage, pay } = task;
  const load = useCallback(() => new AccountApi(api).me(), [api]);
  const [data, reload] = usePending(load, alive);
  // Holds the text as filterAmountInput leaves it, not a number; it is turned into a request only
  // on pressing the button.
  const [amount, setAmount] = useState('');
  // The account reply loaded for this screen goes into the request together with the amount. The
  // result carries either a message, which is shown without contacting the gateway, or a body to
  // pay with.
  const chargeWallet = (authMe: unknown) => {
    const request = walletChargeRequest(amount, authMe);
    if ('message' in request) {
      setMessage(request.message);
      return;
    }
    void pay('/wallets/charge', { ...request.body });
  };
  return (
    <AccountActionFrame kind="wallet" context={context} task={task} data={data} reload={reload}>
      {(reply) => (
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
          <Button className="k-button" isDisabled={busy} onPress={() => chargeWallet(reply)}>
            ادامه به درگاه
          </Button>
        </div>
      )}
    </AccountActionFrame>
  );
}

/** The subscription plans, with an optional discount code. */
function PlansAction({ context }: ActionProps) {
  const task = useAccountTask(context);
  const { api, alive, busy, pay } = task;
  const load = useCallback(() => new AccountApi(api).plans(), [api]);
  const [data, reload] = usePending(load, alive);
  // Kept above PlansPart, so that the code typed there is joined with the chosen plan at the press
  // of its buy button.
  const [coupon, setCoupon] = useState('');
  return (
    <AccountActionFrame kind="vip" context={context} task={task} data={data} reload={reload}>
      {(reply) => (
        <PlansPart
          reply={reply}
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
 * An episode purchase has no reply to fetch, yet the frame draws its content only after a load has
 * succeeded. This resolves at once to satisfy it, and sits at module level to remain the same
 * function on every render.
 */
const nothingToLoad = () => Promise.resolve(undefined);

/** Buying one episode at its expected price. */
function EpisodeAction({
  context,
  purchase,
}: ActionProps & { purchase: Record<string, unknown> | undefined }) {
  const task = useAccountTask(context);
  const { busy, pay } = task;
  const [data, reload] = usePending(nothingToLoad, task.alive);
  // The price on screen comes from the same object that is sent as the body, so the parent
  // confirms the very price that is posted. Without a purchase the frame stays empty below its
  // bar.
  return (
    <AccountActionFrame kind="episode" context={context} task={task} data={data} reload={reload}>
      {() =>
        purchase ? (
          <div className={actionStyles.form}>
            <div className={styles.largeTitle}>{toPersianDigits(actionMoney(purchase.expectedPrice))}</div>
            <div className={styles.gap12} />
            <Button
              className="k-button"
              isDisabled={busy}
              onPress={() => void pay('/content-purchases/purchase', purchase)}
            >
              تأیید خرید
            </Button>
          </div>
        ) : null
      }
    </AccountActionFrame>
  );
}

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
  /**
   * Disables the episode buttons alone; changing the segment and unfolding rows remain possible
   * while an episode is being opened.
   */
  busy: boolean;
  onOpen: (row: JsonObject, episode: JsonObject) => void;
}) {
  // Row keys join the segment and the index. With the index alone, the first download would take
  // over the unfolded state of the first watched row; 'watch-0' and 'downloads-0' make React build
  // it anew.
  return (
    <>
      <ToggleButtonGroup
        className={actionStyles.segments}
        selectionMode="single"
        disallowEmptySelection
        selectedKeys={[segment]}
        onSelectionChange={(keys) => {
          // The selection arrives as a set of general keys. The first is taken and checked by
          // value, which also narrows it to the two segments that onSegment accepts.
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
  // A reply that is not an object counts as having no payments, so it leads to the empty notice
  // rather than an exception.
  const rows = isJsonObject(reply) ? objectElements(reply.payments) : [];
  const total = totalPagesOf(reply);
  // The pager appears only for more than one page and its buttons stop at both ends. With 3 pages,
  // previous is disabled on page 1 and next on page 3, so onPage gets values from 1 to 3.
  return (
    <>
      <div className={actionStyles.refreshLine}>
        <IconButton className={actionStyles.iconButton} label="بهروزرسانی وضعیت پرداخت" onPress={onRefresh}>
          <MdRefresh size={22} aria-hidden />
        </IconButton>
      </div>
      {rows.length === 0 ? <p className={actionStyles.empty}>پرداختی ثبت نشده است.</p> : null}
      {rows.map((row, index) => {
        // The raw row is turned into display texts first, so the markup below needs no knowledge
        // of the payment's fields.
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
  // The list is the reply itself here, whereas the payments sit under a key of theirs.
  const plans = objectElements(reply);
  // Buying hands over the plan as received, not the texts shown, so the fallback title and the
  // Persian digits never reach the request. While busy, the code field is locked along with each
  // buy button.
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
