import { type HostArgument, HostError, HostNotImplementedError, registerChannel } from './host-channels';

export interface RecordedCall {
  readonly method: string;
  readonly arg: HostArgument;
}

export type MemoryMethod = (arg: HostArgument) => unknown;

/**
 * An in-memory channel for tests: methods are plain functions, every call is recorded,
 * and a method can be made to fail once or always with a host error.
 */
export class MemoryChannel {
  readonly calls: RecordedCall[] = [];
  private readonly _failures = new Map<string, { error: Error; times: number }>();
  private _unregister: (() => void) | undefined;

  constructor(
    readonly channel: string,
    private readonly _methods: Record<string, MemoryMethod>,
  ) {}

  /** Plugs the channel into the registry; answers this for chaining. */
  install(): this {
    this._unregister?.();
    this._unregister = registerChannel(this.channel, async (method, arg) => {
      this.calls.push({ method, arg });
      const failure = this._failures.get(method);
      if (failure) {
        if (failure.times !== Number.POSITIVE_INFINITY) failure.times -= 1;
        if (failure.times <= 0) this._failures.delete(method);
        throw failure.error;
      }
      const run = this._methods[method];
      if (!run) {
        throw new HostNotImplementedError(this.channel, method);
      }
      return run(arg);
    });
    return this;
  }

  uninstall(): void {
    this._unregister?.();
    this._unregister = undefined;
  }

  /** The next `times` calls of the method fail with a host error. */
  fail(
    method: string,
    error: Error = new HostError(`${method} failed`),
    times = Number.POSITIVE_INFINITY,
  ): void {
    this._failures.set(method, { error, times });
  }

  methodsCalled(): string[] {
    return this.calls.map((call) => call.method);
  }
}

/** The `kivora/session` store in memory: `value` is the stored text, null when nothing is stored. */
export class MemorySessionStore extends MemoryChannel {
  value: string | null;

  constructor(initial: string | null = null) {
    const methods: Record<string, MemoryMethod> = {
      read: () => this.value,
      write: (arg) => {
        if (typeof arg !== 'string') throw new HostError('write needs a text');
        this.value = arg;
        return null;
      },
      clear: () => {
        this.value = null;
        return null;
      },
    };
    super('kivora/session', methods);
    this.value = initial;
  }
}

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * A stored session record as sign-in writes it, with an unsigned token that expires after
 * `validForSeconds`: put it in a MemorySessionStore and call `AuthApi.restore()` to start signed in.
 */
export function storedSessionRecord(
  options: { phone?: string; user?: Readonly<Record<string, unknown>> | null; validForSeconds?: number } = {},
): string {
  const exp = Math.floor(Date.now() / 1000) + (options.validForSeconds ?? 3600);
  const token = `${base64Url('{"alg":"none","typ":"JWT"}')}.${base64Url(JSON.stringify({ exp }))}.`;
  return JSON.stringify({
    cookie: `token=${token}`,
    phone: options.phone ?? '09120000001',
    user: options.user === undefined ? { firstName: 'سارا', roles: ['PARENT'] } : options.user,
  });
}
