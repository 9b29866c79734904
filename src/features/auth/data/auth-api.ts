import { AppEnvironment } from '@/core/config/app-environment';
import { HostNotImplementedError, invoke } from '@/core/host/host-channels';
import type { HttpClient } from '@/core/http/http-client';
import { exchangeJson, JSON_CONTENT_TYPE, UnreadableBodyError } from '@/core/network/json-exchange';
import { type AuthSession, AuthUser, Session } from '@/core/session/session';
import { isProgrammingError } from '@/core/utils/errors';
import { displayForm, isJsonObject, type JsonObject, type JsonValue } from '@/core/utils/json';

export type { AuthSession };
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

export const SESSION_CHANNEL = 'kivora/session';

const SIGN_IN_FAILED = 'ورود انجام نشد؛ دوباره تلاش کنید';
const NO_SESSION_COOKIE = 'نشست ورود از سرور دریافت نشد.';
const UNREADABLE = 'پاسخ سرور قابل پردازش نیست؛ دوباره تلاش کنید';
const NO_CONNECTION = 'ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کنید';
const STORE_FAILED = 'ذخیرهٔ امن ورود ممکن نشد. دوباره تلاش کن.';

const TOKEN_COOKIE = /(?:^|,\s*)token=([^;,]+)/;

/** A field of the user object: a text, or absent; `strict` refuses any other type. */
function optionalText(value: unknown, strict: boolean): string | undefined {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null || !strict) return undefined;
  throw new TypeError('a name of the stored user is not a text');
}

/** The payload of the token inside "token=<header>.<payload>.<signature>", as a JSON object. */
function tokenPayload(cookieText: string): JsonObject {
  const piece = cookieText.split('.')[1];
  if (piece === undefined) throw new Error('the cookie holds no token payload');
  const base64 = piece.replace(/-/g, '+').replace(/_/g, '/');
  if (base64.length % 4 === 1) throw new Error('the token payload is not Base64');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  const payload: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!isJsonObject(payload)) throw new Error('the token payload is not an object');
  return payload;
}

/** Signs a parent in and owns the process-wide session. */
export class AuthApi {
  /** "token=" followed by the token, or null when signed out. */
  static get currentCookie(): string | null {
    return Session.currentCookie;
  }

  static get currentUser(): AuthUser | null {
    return Session.currentUser;
  }

  /** Called whenever the session values change; answers the unsubscribe function. */
  static subscribe(this: void, listener: () => void): () => void {
    return Session.subscribe(listener);
  }

  /** The current session; the same object until the values change. */
  static getSession(this: void): AuthSession {
    return Session.get();
  }

  /** Reads the stored session at start; any broken or expired record leaves the app signed out. */
  static async restore(options: { now?: () => number } = {}): Promise<void> {
    const now = options.now ?? Date.now;
    try {
      const answer = await invoke(SESSION_CHANNEL, 'read');
      if (answer === null) return;
      if (typeof answer !== 'string') throw new Error('the stored session is not a text');
      const record: unknown = JSON.parse(answer);
      if (!isJsonObject(record)) throw new Error('the stored session is not an object');
      const storedCookie = record.cookie;
      if (typeof storedCookie !== 'string') throw new Error('the stored cookie is not a text');
      const exp = tokenPayload(storedCookie).exp;
      if (typeof exp !== 'number' || exp * 1000 <= now()) {
        await AuthApi.clearSession();
        return;
      }
      const phone = record.phone;
      if (typeof phone !== 'string') throw new Error('the stored phone is not a text');
      Session.set(storedCookie, AuthApi._parseUser(record, phone, true));
    } catch {
      await AuthApi.clearSession();
    }
  }

  /** Signs out: both values go at once, then the stored record. */
  static async clearSession(): Promise<void> {
    Session.set(null, null);
    try {
      await invoke(SESSION_CHANNEL, 'clear');
    } catch {
      // A missing store or a failing one leaves nothing to clear.
    }
  }

  /** The user of a response or stored record; `strict` refuses names that are not texts. */
  static _parseUser(json: JsonObject, phone: string, strict = false): AuthUser {
    const source = isJsonObject(json.user) ? json.user : {};
    const roles = Array.isArray(source.roles)
      ? source.roles
          .filter((role): role is string => typeof role === 'string')
          .map((role) => role.toUpperCase())
      : [];
    return new AuthUser({
      phone,
      firstName: optionalText(source.firstName, strict),
      lastName: optionalText(source.lastName, strict),
      roles,
    });
  }

  private readonly _timeoutMs: number;

  constructor(
    private readonly _http: HttpClient,
    options: AuthApiOptions = {},
  ) {
    this._timeoutMs = options.timeoutMs ?? 20_000;
  }

  /** Asks the server to text a one-time code. */
  async requestOtp(phone: string): Promise<void> {
    await this._post('/auth/register', { phone });
  }

  async verifyOtp(phone: string, code: string): Promise<AuthUser> {
    return this._userFrom(await this._post('/auth/verify', { phone, code }), phone);
  }

  async login(phone: string, password: string): Promise<AuthUser> {
    return this._userFrom(await this._post('/auth/login', { phone, password }), phone);
  }

  close(): void {
    this._http.close();
  }

  async _post(path: string, body: Readonly<Record<string, JsonValue>>): Promise<JsonObject> {
    try {
      const answer = await exchangeJson(
        this._http,
        {
          method: 'POST',
          url: AppEnvironment.apiBaseUrl + path,
          headers: { 'Content-Type': JSON_CONTENT_TYPE },
          body: JSON.stringify(body),
        },
        this._timeoutMs,
      );
      const object = isJsonObject(answer.value) ? answer.value : {};
      if (answer.status < 200 || answer.status > 299) throw new AuthApiException(this._messageFrom(object));
      if (path === '/auth/login' || path === '/auth/verify') {
        const match = TOKEN_COOKIE.exec(answer.headers.get('set-cookie') ?? '');
        if (!match) throw new AuthApiException(NO_SESSION_COOKIE);
        Session.set(`token=${match[1]}`, Session.currentUser);
      }
      return object;
    } catch (error) {
      if (error instanceof AuthApiException) throw error;
      if (error instanceof UnreadableBodyError) throw new AuthApiException(UNREADABLE);
      if (isProgrammingError(error)) throw error;
      throw new AuthApiException(NO_CONNECTION);
    }
  }

  _messageFrom(json: JsonObject): string {
    const message = json.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
    if (Array.isArray(message) && message.length > 0) return displayForm(message[0]);
    return SIGN_IN_FAILED;
  }

  async _userFrom(json: JsonObject, phone: string): Promise<AuthUser> {
    const signedIn = AuthApi._parseUser(json, phone);
    const record = JSON.stringify({
      cookie: AuthApi.currentCookie,
      phone,
      user: isJsonObject(json.user) ? json.user : null,
    });
    try {
      await invoke(SESSION_CHANNEL, 'write', record);
    } catch (error) {
      if (!(error instanceof HostNotImplementedError)) {
        await AuthApi.clearSession();
        throw new AuthApiException(STORE_FAILED);
      }
      // No store on this host: the session lives for this run only.
    }
    Session.set(AuthApi.currentCookie, signedIn);
    return signedIn;
  }
}
