/*
 * Shows the review threads of one entry and lets a signed-in parent add a review. The block loads
 * its list through ReviewsApi and draws one of four states: loading, failed with a retry, nothing
 * published, or the threads. Composing runs through overlays in a fixed order: sign in if needed,
 * write and send in the dialog, then a notice and a reload of the list. After each wait the code
 * checks an abort signal before it goes on, so a block or dialog that has gone away is not acted
 * on.
 */
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { Button, Label, ProgressBar, TextArea, TextField } from 'react-aria-components';
import { MdRateReview } from 'react-icons/md';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import { Session } from '@/core/session/session';
import { toPersianDigits } from '@/core/utils/formatters';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { usePending } from '@/shared/hooks/use-pending';
import { useNavigator } from '@/shared/navigation/navigator';
import { type OverlayContext, useOverlays } from '@/shared/overlays/overlays';
import type { ReviewNode, SavedReview } from '../data/review-records';
import { ReviewsApi } from '../data/reviews-api';
import styles from './content-detail-page.module.css';
import { reviewContentId, reviewSavedNotice } from './review-rules';

const REVIEW_MAX = 1500;

/**
 * Recurses through ReviewThread, and ends because the reader stops adding replies at its depth
 * limit. Each reply sits inside its parent's div, so the 12px margins add up: a reply at depth 3
 * is set in by 36px.
 */
function _review(node: ReviewNode) {
  return (
    <div
      className={styles.review}
      style={node.depth === 0 ? undefined : { marginInlineStart: 12 }}
      data-depth={node.depth}
    >
      <div className={styles.reviewCard}>
        <strong>{node.name}</strong>
        <p className={styles.reviewBody}>{node.body}</p>
      </div>
      {node.replies.map((reply, i) => (
        // Replies have no ids of their own; their place in the thread is stable while shown.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <ReviewThread key={i} node={reply} />
      ))}
    </div>
  );
}

function ReviewThread({ node }: { node: ReviewNode }) {
  return _review(node);
}

/** The compose dialog; closes with the stored review object. */
export function ReviewDialog({
  contentId,
  reviews,
  context,
}: {
  /**
   * A number, as the request body needs it; the block itself holds the id as a string and converts
   * it before opening the dialog.
   */
  contentId: number;
  reviews: ReviewsApi;
  context: OverlayContext<SavedReview>;
}) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // A ref changes at once, whereas the sending state is seen only after the next render. A second
  // press before that render would still find sending false and post the review twice.
  const sendingNow = useRef(false);

  const _send = async () => {
    if (sendingNow.current) return;
    // Text of spaces alone counts as empty and is not sent. The counter below shows the untrimmed
    // length, so it can be higher than what is posted.
    const body = text.trim();
    if (body === '') {
      setError('متن نظر را وارد کنید.');
      return;
    }
    sendingNow.current = true;
    context.setBusy(true);
    setSending(true);
    setError(undefined);
    try {
      // Also throws when the answer is not an object, so that case ends in the same message as a
      // failed request.
      const saved = await reviews.send(contentId, body);
      if (!context.signal.aborted) context.close(saved);
    } catch {
      // The text state is left as it was, so the parent can send again without retyping.
      if (!context.signal.aborted) setError('ارسال نظر انجام نشد. دوباره تلاش کنید.');
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the guard set
      // and block each later try.
      sendingNow.current = false;
      context.setBusy(false);
      if (!context.signal.aborted) setSending(false);
    }
  };

  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>ثبت نظر والدین</h2>
      <TextField
        className={styles.dialogField}
        value={text}
        onChange={setText}
        maxLength={REVIEW_MAX}
        isDisabled={sending}
        isInvalid={error !== undefined}
        autoFocus
      >
        <Label className={styles.dialogLabel}>نظر شما</Label>
        <TextArea className={styles.dialogInput} rows={3} />
        <span className={styles.dialogMeta}>
          <span className={styles.dialogError} role={error ? 'alert' : undefined}>
            {error}
          </span>
          <span aria-hidden>{toPersianDigits(`${text.length}/${REVIEW_MAX}`)}</span>
        </span>
      </TextField>
      <div className={styles.dialogActions}>
        <Button className={styles.textButton} isDisabled={sending} onPress={() => context.close()}>
          بستن
        </Button>
        <Button className="k-button" isDisabled={sending} onPress={() => void _send()}>
          {sending ? 'در حال ارسال' : 'ارسال نظر'}
        </Button>
      </div>
    </div>
  );
}

/**
 * Closes with true only from the sign-in button; the other button closes without a value, which
 * the caller takes as a refusal.
 */
function SignInFirstDialog({ context }: { context: OverlayContext<boolean> }) {
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>ورود برای ثبت نظر</h2>
      <p>برای ثبت نظر، ابتدا وارد حساب شوید.</p>
      <div className={styles.dialogActions}>
        <Button className={styles.textButton} onPress={() => context.close()}>
          بستن
        </Button>
        <Button className="k-button" onPress={() => context.close(true)} autoFocus>
          ورود
        </Button>
      </div>
    </div>
  );
}

/** The published reviews of one entry with their replies, and the compose button. */
export function ContentReviews({ contentId }: { contentId: string }) {
  const api = useScoped(apiClientKey);
  // Memoized so that _load keeps its identity between renders and changes only with the client or
  // the entry.
  const reviews = useMemo(() => new ReviewsApi(api), [api]);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const alive = useAliveSignal();
  const _load = useCallback(() => reviews.list(contentId), [reviews, contentId]);
  const [list, reload] = usePending(_load, alive);
  const _refresh = () => void reload();

  const _compose = async () => {
    if (!Session.currentCookie) {
      const answer = await overlays.showDialog<boolean>(
        (context) => <SignInFirstDialog context={context} />,
        {
          label: 'ورود برای ثبت نظر',
        },
      );
      if (answer !== true || alive.aborted) return;
      await navigator.open('signIn');
      // The cookie is read again because the parent can come back from the sign-in page without
      // having signed in. When there is one, composing goes on without a second press.
      if (alive.aborted || !Session.currentCookie) return;
    }
    const id = reviewContentId(contentId);
    // An id that gives no number ends here, before the dialog opens.
    if (id === undefined) return;
    const saved = await overlays.showDialog<SavedReview>(
      (context) => <ReviewDialog contentId={id} reviews={reviews} context={context} />,
      { dismissible: false, label: 'ثبت نظر والدین' },
    );
    // undefined means the dialog was closed without sending, so there is neither a notice nor a
    // reload.
    if (alive.aborted || saved === undefined) return;
    overlays.showNotice(reviewSavedNotice(saved), { tone: 'success' });
    _refresh();
  };

  let content: ReactNode;
  if (list.state === 'pending') {
    content = <ProgressBar className={styles.thinBar} isIndeterminate aria-label="در حال بارگذاری نظرها" />;
  } else if (list.state === 'failed') {
    content = (
      <Button className={styles.textButton} onPress={_refresh}>
        بارگذاری نظرها انجام نشد؛ تلاش دوباره
      </Button>
    );
  } else if (list.value.none) {
    content = <p className={styles.muted}>هنوز نظری منتشر نشده است.</p>;
  } else {
    // This can be empty: for [1, 'x', null] none is false but no element is a review, so neither a
    // thread nor the "nothing published" line appears.
    content = list.value.trees.map((tree, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: reviews carry no id the block reads
      <ReviewThread key={i} node={tree} />
    ));
  }

  return (
    <section className={styles.reviews} aria-label="نظرهای والدین">
      <div className={styles.reviewsHead}>
        <h2 className={styles.reviewsTitle}>نظرهای والدین</h2>
        <Button className={styles.textButton} onPress={() => void _compose()}>
          <MdRateReview size={20} aria-hidden />
          ثبت نظر
        </Button>
      </div>
      {content}
    </section>
  );
}
