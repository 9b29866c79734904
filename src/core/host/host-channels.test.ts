/*
 * Checks how a channel call ends: with a value, with null, with a host error or as not
 * implemented. The first group registers bare handlers and calls them through `invoke`; the second
 * goes through the in-memory channel and session store, up to a restored sign-in. Registered
 * handlers outlive a single test, so a test that leaves one in place pushes its removal onto
 * `cleanups`, which `afterEach` runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthApi } from '@/features/auth/data/auth-api';
import { HostError, HostNotImplementedError, invoke, registerChannel } from './host-channels';
import { MemoryChannel, MemorySessionStore, storedSessionRecord } from './memory-channels';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

describe('invoke', () => {
  // The `false` row guards the null rule: only undefined and null count as no value, so other
  // falsy answers must come through unchanged.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a value', async () => ({ png: 'x', count: 2 }), { png: 'x', count: 2 }],
    ['false as a value', async () => false, false],
    ['no value for undefined', async () => undefined, null],
    ['no value for null', async () => null, null],
  ])('ends with %s', async (_label, answer, expected) => {
    cleanups.push(registerChannel('kivora/test', answer));
    await expect(invoke('kivora/test', 'm')).resolves.toEqual(expected);
  });

  it('passes the method and argument to the handler', async () => {
    const seen: unknown[] = [];
    // `push` returns the new length, which becomes the call's answer and is ignored here.
    cleanups.push(registerChannel('kivora/test', async (method, arg) => seen.push(method, arg)));
    await invoke('kivora/test', 'render', { path: '/a.pdf', page: 0 });
    expect(seen).toEqual(['render', { path: '/a.pdf', page: 0 }]);
  });

  it.each([
    ['a host error as it is', new HostError('locked'), 'locked'],
    ['any other failure as a host error', new Error('disk gone'), 'disk gone'],
  ])('ends with %s', async (_label, thrown, message) => {
    cleanups.push(
      registerChannel('kivora/test', async () => {
        throw thrown;
      }),
    );
    // The `catch` turns the rejection into a plain value, so its class and message can both be
    // checked. A call that wrongly succeeded would fail the class check.
    const error = await invoke('kivora/test', 'm').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect((error as HostError).message).toBe(message);
  });

  it('ends with not-implemented when no handler is registered, or after it is removed', async () => {
    await expect(invoke('kivora/none', 'read')).rejects.toBeInstanceOf(HostNotImplementedError);
    const remove = registerChannel('kivora/test', async () => 1);
    remove();
    await expect(invoke('kivora/test', 'read')).rejects.toBeInstanceOf(HostNotImplementedError);
  });

  it('removing a replaced handler leaves its successor in place', async () => {
    const removeFirst = registerChannel('kivora/test', async () => 'first');
    cleanups.push(registerChannel('kivora/test', async () => 'second'));
    // A removal deletes the entry only while its own handler is still the registered one. By now
    // `second` holds the channel, so this call changes nothing.
    removeFirst();
    await expect(invoke('kivora/test', 'm')).resolves.toBe('second');
  });
});

describe('memory channels', () => {
  it('answer unknown methods as not implemented and fail on request a given number of times', async () => {
    const channel = new MemoryChannel('kivora/offline', { directory: () => '/private' }).install();
    cleanups.push(() => channel.uninstall());
    await expect(invoke('kivora/offline', 'other')).rejects.toBeInstanceOf(HostNotImplementedError);
    // The count of 1 covers just the next `directory` call; the one after it reaches the handler
    // again.
    channel.fail('directory', new HostError('no space'), 1);
    await expect(invoke('kivora/offline', 'directory')).rejects.toThrow('no space');
    await expect(invoke('kivora/offline', 'directory')).resolves.toBe('/private');
    // Calls are recorded whatever their outcome, the unknown method and the forced failure
    // included.
    expect(channel.methodsCalled()).toEqual(['other', 'directory', 'directory']);
  });

  it('a stored session record restores a signed-in session', async () => {
    const store = new MemorySessionStore(
      storedSessionRecord({ user: { lastName: 'رضایی', roles: ['admin'] } }),
    );
    // Installed before `restore`, so that the stored record is there to be read; `clearSession`
    // later empties the same store.
    store.install();
    cleanups.push(() => store.uninstall());
    await AuthApi.restore();
    expect(AuthApi.currentCookie).toMatch(/^token=/);
    expect(AuthApi.currentUser?.displayName).toBe('رضایی');
    await AuthApi.clearSession();
    expect(store.value).toBeNull();
  });
});
