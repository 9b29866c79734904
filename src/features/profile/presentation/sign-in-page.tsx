import { ProfilePage } from './profile-page';
import styles from './sign-in-page.module.css';

/** The sign-in screen as a page of its own, above whatever asked for it. */
export function SignInPage() {
  return (
    <div className={styles.safeArea}>
      <ProfilePage />
    </div>
  );
}
