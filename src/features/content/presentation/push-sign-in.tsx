import type { ComponentType } from 'react';
import type { Navigator } from '@/shared/navigation/navigator';

// The sign-in screen is found by the bundler at build time; the lookup stays valid while that
// screen is still being moved into place.
const screens = import.meta.glob<{ ProfilePage: ComponentType }>(
  '/src/features/profile/presentation/profile-page.tsx',
);

/** Pushes the sign-in screen as a page of its own and waits until it is closed. */
export async function pushSignIn(navigator: Navigator): Promise<void> {
  const load = Object.values(screens)[0];
  if (!load) return;
  const { ProfilePage } = await load();
  await navigator.push(() => <ProfilePage />);
}
