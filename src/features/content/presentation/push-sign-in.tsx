import { ProfilePage } from '@/features/profile/presentation/profile-page';
import type { Navigator } from '@/shared/navigation/navigator';
import styles from './push-sign-in.module.css';

/** Pushes the sign-in screen as a page of its own and waits until it is closed. */
export async function pushSignIn(navigator: Navigator): Promise<void> {
  await navigator.push(() => (
    <div className={styles.safeArea}>
      <ProfilePage />
    </div>
  ));
}
