/*
 * Shows either the sign-in form or a dashboard, depending on the `user` state, which starts from
 * the current session. Signing in takes one request with a password, or two with a code: the first
 * sends the code and the second verifies it. All three go through `_submit`, which validates,
 * blocks overlapping runs and reports the outcome as a notice. Code that resumes after an await
 * checks `alive` before it touches state, because the page may have gone in the meantime. The
 * dashboard receives `logout`, which brings the form back.
 */
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  MdInfo,
  MdLock,
  MdLogin,
  MdMarkChatRead,
  MdOutlineLock,
  MdPhoneAndroid,
  MdSend,
  MdSms,
  MdVisibility,
  MdVisibilityOff,
  MdWavingHand,
} from 'react-icons/md';
import { useScoped } from '@/core/scope/app-scope';
import { httpClientFactoryKey } from '@/core/scope/platform-keys';
import { type AuthUser, Session } from '@/core/session/session';
import { AuthApi, AuthApiException } from '@/features/auth';
import { useAliveSignal } from '@/shared/hooks/use-alive-signal';
import { focusFirstControl } from '@/shared/navigation/spatial-focus';
import { useOverlays } from '@/shared/overlays/overlays';
import { AppLogo } from '@/shared/widgets/app-logo';
import { IconButton } from '@/shared/widgets/icon-button';
import { SoftPanel } from '@/shared/widgets/mobile-ui';
import { digitsOnly, TextInputField } from '@/shared/widgets/text-input-field';
import { AccountDashboard } from './account-dashboard';
import { AdminDashboard } from './admin-dashboard';
import styles from './profile-page.module.css';
import { type _LoginMethod, validateSignIn } from './sign-in-rules';

const WELCOME = 'خوش آمدی! ورود با موفقیت انجام شد.';
const CODE_SENT = 'کد تایید برای شماره شما ارسال شد.';

/**
 * A field without a message is valid. The explicit `undefined` lets the validator return a key
 * with no message, which is why `_submit` tests the values and not the keys.
 */
interface FieldErrors {
  phone?: string | undefined;
  password?: string | undefined;
  code?: string | undefined;
}

/** The profile destination: the sign-in form, or the dashboard of the signed-in user. */
export function ProfilePage() {
  const makeHttp = useScoped(httpClientFactoryKey);
  const overlays = useOverlays();
  const alive = useAliveSignal();
  // Made and closed by an effect, so a remount (StrictMode, a new destination) gets a fresh client.
  const authApiRef = useRef<AuthApi | null>(null);
  useEffect(() => {
    const api = new AuthApi(makeHttp());
    authApiRef.current = api;
    return () => {
      api.close();
      // Clears the ref only while it still holds this client, so a cleanup cannot remove one that
      // replaced it.
      if (authApiRef.current === api) authApiRef.current = null;
    };
  }, [makeHttp]);

  // The initializer runs once per mount; after that the page follows its own `setUser` calls, not
  // later changes to `Session.currentUser`.
  const [user, setUser] = useState<AuthUser | null>(() => Session.currentUser);
  const [method, setMethodState] = useState<_LoginMethod>('password');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds the same fact as `busy` but changes at once. A second submit arriving before the next
  // render would still see the old `busy` value in its closure, so the guard in `_submit` reads
  // this ref while the state drives the button.
  const busyRef = useRef(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});

  const _phone = () => phone.trim();

  // Signed in here: the dashboard replaces the form, and its first control (the header's sign-out
  // button, drawn with the dashboard) takes the focus the form's button had.
  const dashboardRef = useRef<HTMLDivElement>(null);
  // Tells a sign-in made on this page from a user who was already signed in at mount; the second
  // case must not pull focus into the dashboard.
  const signedInHere = useRef(false);
  useEffect(() => {
    const dashboard = dashboardRef.current;
    if (!user || !dashboard || !signedInHere.current) return;
    // Lowered before focusing, so one sign-in moves the focus once.
    signedInHere.current = false;
    focusFirstControl(dashboard);
  }, [user]);

  const _showMessage = useCallback(
    (text: string, success: boolean) => {
      if (alive.aborted) return;
      // Takes down the notice on screen first, so a new result replaces the old one.
      overlays.hideNotice();
      overlays.showNotice(text, { tone: success ? 'success' : 'error' });
    },
    [alive, overlays],
  );

  const _setMethod = (next: _LoginMethod) => {
    // Pressing the selected half again must not discard a code step in progress.
    if (next === method) return;
    // Phone and password survive the switch, while the code step starts over: a user who had
    // requested a code and comes back to that method has to request another.
    setMethodState(next);
    setCodeSent(false);
    setCode('');
    setErrors({});
  };

  // Runs the request that fits the current step: password login, code request or code
  // verification. Failed validation ends it before the busy state is set, so the button does not
  // flicker to its spinner.
  const _submit = async () => {
    if (busyRef.current) return;
    const found = validateSignIn({ method, codeSent, phone, password, code });
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    const authApi = authApiRef.current;
    // The client exists only between the effect and its cleanup.
    if (!authApi) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (method === 'password') {
        const signedIn = await authApi.login(_phone(), password);
        if (alive.aborted) return;
        // Must be raised before `setUser`: the focus effect runs because `user` changed and reads
        // the flag then.
        signedInHere.current = true;
        setUser(signedIn);
        _showMessage(WELCOME, true);
      } else if (!codeSent) {
        await authApi.requestOtp(_phone());
        if (alive.aborted) return;
        // Swaps the hint for the code field and turns the next submit into a verification.
        setCodeSent(true);
        _showMessage(CODE_SENT, true);
      } else {
        const signedIn = await authApi.verifyOtp(_phone(), code.trim());
        if (alive.aborted) return;
        signedInHere.current = true;
        setUser(signedIn);
        _showMessage(WELCOME, true);
      }
    } catch (error) {
      // Only `AuthApiException` carries a message meant for the notice; other errors pass on to
      // the caller once `finally` has run.
      if (!(error instanceof AuthApiException)) throw error;
      _showMessage(error.message, false);
    } finally {
      // Runs on success, failure and the early returns above, so the form cannot stay locked after
      // a request settles.
      busyRef.current = false;
      if (!alive.aborted) setBusy(false);
    }
  };

  const logout = useCallback(async () => {
    // Waits for the session to be cleared before the form returns; if this rejects, the dashboard
    // stays. The phone number and chosen method are kept, whereas the password and code are wiped.
    await AuthApi.clearSession();
    if (alive.aborted) return;
    setUser(null);
    setPassword('');
    setCode('');
    setCodeSent(false);
    setErrors({});
  }, [alive]);

  // Placed after all the hooks, because React needs the same hooks to run in the same order on
  // every render.
  if (user) {
    return (
      <div className={styles.dashboard} ref={dashboardRef}>
        {user.usesAdminDashboard ? (
          <AdminDashboard user={user} logout={logout} />
        ) : (
          <AccountDashboard user={user} logout={logout} />
        )}
      </div>
    );
  }

  const onSubmit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    void _submit();
  };

  // True only for the first step of the code method; picks the send icon and label over the
  // sign-in ones.
  const sendsCode = method === 'otp' && !codeSent;
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.logo}>
          <AppLogo width={114} />
        </div>
        <MdWavingHand size={42} color="var(--k-amber)" aria-hidden className={styles.wave} />
        <h1 className={styles.title}>خوش آمدی!</h1>
        <p className={styles.subtitle}>برای ادامه ماجراجویی وارد حسابت شو</p>
        <SoftPanel background="#FFFEFB" padding={16}>
          <form className={styles.form} onSubmit={onSubmit} noValidate>
            <fieldset className={styles.methods} aria-label="روش ورود">
              <MethodHalf
                label="ورود با رمز"
                icon={<MdLock size={17} />}
                selected={method === 'password'}
                onPress={() => _setMethod('password')}
              />
              <MethodHalf
                label="ورود با کد"
                icon={<MdSms size={17} />}
                selected={method === 'otp'}
                onPress={() => _setMethod('otp')}
              />
            </fieldset>
            <div style={{ height: 22 }} />
            <TextInputField
              label="شماره موبایل"
              hint="0912 123 4567"
              icon={<MdPhoneAndroid />}
              value={phone}
              onChange={(text) => setPhone(digitsOnly(text, 11))}
              error={errors.phone}
              type="tel"
              inputMode="tel"
              dir="ltr"
              autoComplete="tel"
              name="phone"
            />
            <div style={{ height: 14 }} />
            {method === 'password' && (
              <TextInputField
                label="رمز عبور"
                hint="رمز عبورت را وارد کن"
                icon={<MdOutlineLock />}
                value={password}
                onChange={setPassword}
                error={errors.password}
                type={passwordVisible ? 'text' : 'password'}
                dir="ltr"
                autoComplete="current-password"
                name="password"
                trailing={
                  <EyeButton
                    visible={passwordVisible}
                    onPress={() => setPasswordVisible((shown) => !shown)}
                  />
                }
              />
            )}
            {method === 'otp' && !codeSent && (
              <div className={styles.hintBox}>
                <MdInfo size={19} color="var(--k-primary)" aria-hidden />
                <span>کد ۴ رقمی به شماره موبایل شما ارسال میشود.</span>
              </div>
            )}
            {method === 'otp' && codeSent && (
              <TextInputField
                label="کد تایید"
                hint="۴ رقم پیامکشده"
                icon={<MdMarkChatRead />}
                value={code}
                onChange={(text) => setCode(digitsOnly(text, 4))}
                error={errors.code}
                inputMode="numeric"
                dir="ltr"
                autoComplete="one-time-code"
                autoFocus
                name="code"
              />
            )}
            <div style={{ height: 20 }} />
            <Button type="submit" className={`k-button ${styles.submit}`} isDisabled={busy}>
              {busy ? (
                <span className={`k-spinner ${styles.spinner}`} aria-hidden />
              ) : sendsCode ? (
                <MdSend size={20} aria-hidden className="k-mirror" />
              ) : (
                <MdLogin size={20} aria-hidden className="k-mirror" />
              )}
              {sendsCode ? 'ارسال کد تایید' : 'ورود به Kivora'}
            </Button>
            {method === 'otp' && codeSent && (
              <>
                <div style={{ height: 10 }} />
                <Button
                  className="k-text-button"
                  isDisabled={busy}
                  onPress={() => {
                    // Goes back to the request step with the phone number intact; the old code is
                    // dropped, so it cannot fill the field when a new one is sent.
                    setCodeSent(false);
                    setCode('');
                    setErrors({});
                  }}
                >
                  ویرایش شماره موبایل
                </Button>
              </>
            )}
          </form>
        </SoftPanel>
        <p className={styles.terms}>با ورود، قوانین استفاده و حریم خصوصی Kivora را میپذیری.</p>
      </div>
    </div>
  );
}

/**
 * One half of the sign-in method switch. The React Aria `Button` has type "button" unless told
 * otherwise, so pressing it inside the form does not submit. `data-selected` becomes `undefined`
 * when unselected, which removes the attribute; a literal "false" would still match a
 * `[data-selected]` style rule.
 */
function MethodHalf({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: React.ReactNode;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      className={styles.methodHalf}
      data-selected={selected || undefined}
      onPress={onPress}
      aria-pressed={selected}
    >
      <span aria-hidden className={styles.methodIcon}>
        {icon}
      </span>
      {label}
    </Button>
  );
}

function EyeButton({ visible, onPress }: { visible: boolean; onPress: () => void }) {
  // Names what a press will do, not the present state: a visible password gets the label for
  // hiding it.
  const label = visible ? 'پنهان کردن رمز' : 'نمایش رمز';
  return (
    <IconButton className={styles.eye} label={label} onPress={onPress}>
      {visible ? <MdVisibilityOff size={22} aria-hidden /> : <MdVisibility size={22} aria-hidden />}
    </IconButton>
  );
}
