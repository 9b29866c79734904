/*
 * Collects a name, a phone number and a request, and sends them as one contact message. The typed
 * text stays in state exactly as entered; validateSupport and contactMessage each trim it and
 * convert the phone digits when the form is submitted. A failed check shows errors at the fields
 * and sends nothing, a failed request shows a notice and keeps the input for another try, and a
 * success replaces the form with a confirmation.
 */
import { useRef, useState } from 'react';
import { Button, FieldError, Form, Input, Label, TextArea } from 'react-aria-components';
import { apiClientKey } from '@/core/network/api-client';
import { useScoped } from '@/core/scope/app-scope';
import { toPersianDigits } from '@/core/utils/formatters';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { useNavigator } from '@/shared/navigation/navigator';
import { useOverlays } from '@/shared/overlays/overlays';
import { FloatingTextField } from '@/shared/widgets/floating-text-field';
import { PageBar } from '@/shared/widgets/page-layout';
import { LibraryApi } from '../data/library-api';
import styles from './support-page.module.css';
import { contactMessage, type SupportErrors, type SupportInput, validateSupport } from './support-rules';

/**
 * Both limits feed the maxLength of a field and its counter; validateSupport checks only minimum
 * lengths, so the upper bounds live here.
 */
const NAME_MAX = 160;
const REQUEST_MAX = 5000;

/** A short form that sends one support request to the backend. */
export function SupportPage() {
  const api = useScoped(apiClientKey);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const alive = useAliveSignal();
  const [input, setInput] = useState<SupportInput>({ name: '', phone: '', request: '' });
  // Keyed by the field names name, phone and request, which must equal the name props of the
  // fields for Form to place each message.
  const [errors, setErrors] = useState<SupportErrors>({});
  const [sending, setSending] = useState(false);
  // Blocks a second submit that arrives before the render that disables the button; the sending
  // state alone would be read too late.
  const sendingNow = useRef(false);
  const [sent, setSent] = useState(false);

  // Builds one handler per field. The updater form merges into the latest input, so quick changes
  // to two fields do not overwrite each other.
  const change = (key: keyof SupportInput) => (value: string) =>
    setInput((current) => ({ ...current, [key]: value }));

  const _send = async () => {
    if (sendingNow.current) return;
    const found = validateSupport(input);
    // Set on every attempt, also when nothing was found, which clears the messages of the attempt
    // before.
    setErrors(found);
    // Returns before the sending flag is raised, so the form stays usable for corrections.
    if (Object.keys(found).length > 0) return;
    sendingNow.current = true;
    setSending(true);
    try {
      // The fields are disabled while this runs, and the message is built from the input that was
      // just validated, since both read the same closure.
      await new LibraryApi(api).sendContactMessage(contactMessage(input));
      // The request is not cancelled when the page goes away; only the state changes and notices
      // after it are skipped.
      if (!alive.aborted) setSent(true);
    } catch {
      if (!alive.aborted) overlays.showNotice('ارسال پیام انجام نشد. دوباره امتحان کنید.', { tone: 'error' });
    } finally {
      // Runs after success and failure alike, and outside the alive check because a ref can be
      // written without a render.
      sendingNow.current = false;
      if (!alive.aborted) setSending(false);
    }
  };

  return (
    <div className={styles.page}>
      <PageBar title="مشاوره و پشتیبانی" onBack={() => navigator.pop()} />
      <div className={styles.body}>
        {sent ? (
          <div className={styles.center}>
            <p className={styles.sent} role="status">
              درخواست شما برای پشتیبانی ثبت شد.
            </p>
          </div>
        ) : (
          <Form
            className={styles.form}
            validationErrors={errors}
            validationBehavior="aria"
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would reload the document and lose
              // the state.
              event.preventDefault();
              void _send();
            }}
          >
            <FloatingTextField
              name="name"
              className={styles.field}
              value={input.name}
              onChange={change('name')}
              maxLength={NAME_MAX}
              isDisabled={sending}
            >
              <Label className={styles.label}>نام والد</Label>
              <Input className={styles.input} />
              <span className={styles.meta}>
                <FieldError className={styles.error} />
                <span className={styles.counter} aria-hidden>
                  {toPersianDigits(`${input.name.length}/${NAME_MAX}`)}
                </span>
              </span>
            </FloatingTextField>
            <FloatingTextField
              name="phone"
              type="tel"
              className={styles.field}
              value={input.phone}
              onChange={change('phone')}
              isDisabled={sending}
            >
              <Label className={styles.label}>شماره همراه برای پاسخ</Label>
              <Input className={styles.input} inputMode="tel" dir="ltr" />
              <FieldError className={styles.error} />
            </FloatingTextField>
            <FloatingTextField
              name="request"
              className={styles.field}
              value={input.request}
              onChange={change('request')}
              maxLength={REQUEST_MAX}
              isDisabled={sending}
            >
              <Label className={styles.label}>متن درخواست</Label>
              <TextArea className={`${styles.input} ${styles.textarea}`} rows={4} />
              <span className={styles.meta}>
                <FieldError className={styles.error} />
                <span className={styles.counter} aria-hidden>
                  {toPersianDigits(`${input.request.length}/${REQUEST_MAX}`)}
                </span>
              </span>
            </FloatingTextField>
            <Button type="submit" className={`k-button ${styles.send}`} isDisabled={sending}>
              {sending ? 'در حال ارسال' : 'ارسال به پشتیبانی'}
            </Button>
          </Form>
        )}
      </div>
    </div>
  );
}
