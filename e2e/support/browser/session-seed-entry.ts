// Bundled for the browser by session-seed.ts and run on a blank page of the host's origin: stores a
// sign-in record with the app's own session store, so the app restores it at start.
import { SecureSessionStore } from '../../../src/core/host/web/secure-session-store.ts';

export function storeSession(record: string): Promise<void> {
  return new SecureSessionStore().write(record);
}
