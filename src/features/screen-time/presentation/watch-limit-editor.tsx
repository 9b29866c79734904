import { type FormEvent, useEffect, useRef, useState } from 'react';
import { Button, Form, Input, Label } from 'react-aria-components';
import { toPersianDigits } from '@/core/utils/formatters';
import { FloatingTextField } from '@/shared/widgets/floating-text-field';
import { LearningPill } from '@/shared/widgets/mobile-ui';
import { useWatchStatus } from '../data/use-watch-status';
import { LIMIT_CHOICES, type WatchTime } from '../data/watch-time';
import { answers, makeChallenge } from './grown-up-check';
import styles from './watch-limit-editor.module.css';

/** The label of a limit choice: "بدون محدودیت" or the minutes in Persian digits. */
export function limitLabel(minutes: number): string {
  return minutes === 0 ? 'بدون محدودیت' : toPersianDigits(`${minutes} دقیقه`);
}

/** A number written out in Persian words to type in digits; `onPass` runs on the right answer. */
export function GrownUpCheck({ onPass, autoFocus }: { onPass: () => void; autoFocus?: boolean }) {
  const [challenge, setChallenge] = useState(() => makeChallenge());
  const [answer, setAnswer] = useState('');
  const [wrong, setWrong] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (answers(challenge, answer)) {
      onPass();
      return;
    }
    setWrong(true);
    setAnswer('');
    setChallenge(makeChallenge());
  };
  return (
    <Form className={styles.check} onSubmit={submit} data-grown-up-check>
      <FloatingTextField
        className="k-field"
        value={answer}
        onChange={setAnswer}
        autoFocus={autoFocus ?? false}
      >
        <Label className="k-field-label">این عدد را با رقم بنویسید: {challenge.words}</Label>
        <Input className="k-field-input" inputMode="numeric" autoComplete="off" dir="ltr" />
      </FloatingTextField>
      {wrong && (
        <p className="k-field-error" role="alert">
          پاسخ درست نبود؛ عدد تازه را بنویسید.
        </p>
      )}
      <Button type="submit" className="k-button">
        تأیید
      </Button>
    </Form>
  );
}

/**
 * The daily limit behind the grown-up check: the choices, and on a day the limit was reached the way
 * to lift it until tomorrow. `onDone` runs after a choice.
 */
export function WatchLimitEditor({
  watchTime,
  onDone,
  offerLift,
  autoFocus,
}: {
  watchTime: WatchTime;
  onDone?: () => void;
  offerLift?: boolean;
  autoFocus?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const status = useWatchStatus(watchTime);
  const choices = useRef<HTMLDivElement>(null);
  // The answer field that had the focus is gone: the first choice takes it, for a remote.
  useEffect(() => {
    if (!open || !autoFocus) return;
    const focusFirst = () => choices.current?.querySelector<HTMLElement>('button')?.focus();
    focusFirst();
    const frame = requestAnimationFrame(() => {
      if (!choices.current?.contains(document.activeElement)) focusFirst();
    });
    return () => cancelAnimationFrame(frame);
  }, [open, autoFocus]);
  if (!open) return <GrownUpCheck onPass={() => setOpen(true)} autoFocus={autoFocus ?? false} />;
  return (
    <div className={styles.choices} data-limit-choices ref={choices}>
      {offerLift && (
        <Button
          className="k-button"
          onPress={() => {
            watchTime.liftForToday();
            onDone?.();
          }}
        >
          ادامهٔ تماشا تا پایان امروز
        </Button>
      )}
      <p className={styles.hint}>محدودیت روزانهٔ تماشا:</p>
      <div className={styles.pills}>
        {LIMIT_CHOICES.map((minutes) => (
          <LearningPill
            key={minutes}
            label={limitLabel(minutes)}
            selected={status.limitMinutes === minutes}
            onPress={() => {
              watchTime.setLimit(minutes);
              onDone?.();
            }}
          />
        ))}
      </div>
    </div>
  );
}
