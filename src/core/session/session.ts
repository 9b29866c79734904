import { AuthUser } from './auth-user';

export { AuthUser };

/** Both session values at one moment; a new object after every change. */
export interface AuthSession {
  readonly cookie: string | null;
  readonly user: AuthUser | null;
}

type SessionListener = () => void;

let current: AuthSession = Object.freeze({ cookie: null, user: null });
const listeners = new Set<SessionListener>();

/**
 * The process-wide session: the `token` cookie the backend set and the signed-in user. The sign-in
 * code writes it; the API client, hand-built requests and screens read it.
 */
export const Session = {
  /** "token=" followed by the token, or null when signed out. */
  get currentCookie(): string | null {
    return current.cookie;
  },

  get currentUser(): AuthUser | null {
    return current.user;
  },

  /**
   * Called whenever the session values change; answers the unsubscribe function. With `get` it
   * serves useSyncExternalStore(Session.subscribe, Session.get).
   */
  subscribe(this: void, listener: SessionListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** The current session; the same object until the values change. */
  get(this: void): AuthSession {
    return current;
  },

  /** Replaces both values at once; listeners hear of it only when something changed. */
  set(this: void, cookie: string | null, user: AuthUser | null): void {
    if (cookie === current.cookie && user === current.user) return;
    current = Object.freeze({ cookie, user });
    for (const listener of [...listeners]) listener();
  },
};
