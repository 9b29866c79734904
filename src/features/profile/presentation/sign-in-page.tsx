import { usePageContext } from '@/shared/navigation/navigator';
import { MobilePageHeader } from '@/shared/widgets/mobile-ui';
import { ProfilePage } from './profile-page';
import styles from './sign-in-page.module.css';

/**
 * The sign-in screen as a page of its own, above whatever asked for it; its top bar's back button
 * stays the way back, also once the dashboard has replaced the form.
 */
export function SignInPage() {
  const page = usePageContext();
  return (
    <div className={styles.safeArea}>
      <MobilePageHeader title="ورود به حساب" onBack={() => page?.close()} />
      <ProfilePage />
    </div>
  );
}
