import type { HttpClient } from '@/core/http/http-client';
import type { JsonObject } from '@/core/utils/json';
import { AuthUser } from './auth-user';

export { AuthUser };

/** A sign-in failure with a Persian message to show as it is. */
export class AuthApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface AuthApiOptions {
  /** Limit for the whole exchange (default 20 s). */
  timeoutMs?: number;
}

type SessionListener = () => void;

const cookie: string | null = null;
const user: AuthUser | null = null;
const listeners = new Set<SessionListener>();

/** Signs a parent in and owns the process-wide session. */
export class AuthApi {
  /** "token=" followed by the token, or null when signed out. */
  static get currentCookie(): string | null {
    return cookie;
  }

  static get currentUser(): AuthUser | null {
    return user;
  }

  /** Called whenever the session values change; answers the unsubscribe function. */
  static subscribe(listener: SessionListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  static async restore(): Promise<void> {
    throw new Error('not implemented');
  }

  static async clearSession(): Promise<void> {
    throw new Error('not implemented');
  }

  constructor(
    private readonly _http: HttpClient,
    options: AuthApiOptions = {},
  ) {
    this._timeoutMs = options.timeoutMs ?? 20_000;
  }

  private readonly _timeoutMs: number;

  async requestOtp(phone: string): Promise<void> {
    void phone;
    throw new AuthApiException('not implemented');
  }

  async verifyOtp(phone: string, code: string): Promise<AuthUser> {
    void phone;
    void code;
    void this._timeoutMs;
    throw new AuthApiException('not implemented');
  }

  async login(phone: string, password: string): Promise<AuthUser> {
    void phone;
    void password;
    throw new AuthApiException('not implemented');
  }

  close(): void {
    this._http.close();
  }

  static _parseUser(json: JsonObject, phone: string): AuthUser {
    void json;
    return new AuthUser({ phone });
  }
}
