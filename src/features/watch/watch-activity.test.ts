/*
 * Checks when a started play is reported and that a failing report does not reach the caller. A
 * hand-driven source feeds values to the listener that `recordStarted` attaches, and a recorder
 * collects the posted paths, so a test sees both the report and the detaching.
 */
import { describe, expect, it } from 'vitest';
import type { VideoValue } from '@/features/player';
import { _recordActivity, recordStarted, type ValueSource } from './watch-activity';

class Source implements ValueSource {
  private readonly listeners = new Set<(value: VideoValue) => void>();
  addListener(listener: (value: VideoValue) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(position: number, errorDescription?: string) {
    const value = { position, errorDescription } as VideoValue;
    // Copied first, because `recordStarted` detaches inside its own listener and so changes the
    // set while the value is being handed out.
    for (const listener of [...this.listeners]) listener(value);
  }
  get listening() {
    return this.listeners.size;
  }
}

function recorder() {
  const posts: string[] = [];
  return { posts, api: { post: async (path: string) => void posts.push(path) } };
}

describe('recordStarted', () => {
  it('reports once, at the first played position without an error', () => {
    const source = new Source();
    const { posts, api } = recorder();
    recordStarted(source, api as never, '7', () => 'token=a');
    source.emit(0);
    source.emit(0.5, 'MediaError 2');
    // Neither value uses up the single report: position 0 has not played yet, and 0.5 carries an
    // error. The later 0.04 is therefore the one that counts.
    expect(posts).toEqual([]);
    source.emit(0.04);
    source.emit(1);
    expect(posts).toEqual(['/downloads/files/7/watch']);
    expect(source.listening).toBe(0);
  });

  it.each([
    ['a sign-out', null],
    ['another user', 'token=b'],
  ])('does not report after %s', (_name, later) => {
    const source = new Source();
    const { posts, api } = recorder();
    let cookie: string | null = 'token=a';
    recordStarted(source, api as never, '7', () => cookie);
    // The cookie is read once at the start and again at the first played position; a difference
    // drops the report but still detaches the listener.
    cookie = later;
    source.emit(1);
    expect(posts).toEqual([]);
    expect(source.listening).toBe(0);
  });
});

describe('_recordActivity', () => {
  it.each([
    [true, '/downloads/files/3/watch'],
    [false, '/downloads/files/3'],
  ])('watch %s posts to %s and swallows failures', async (watch, path) => {
    const bodies: unknown[] = [];
    const api = {
      post: async (p: string, body: unknown) => {
        bodies.push([p, body]);
        throw new Error('offline');
      },
    };
    await expect(_recordActivity(api as never, '3', watch, 'token=a')).resolves.toBeUndefined();
    // The call is noted before the throw, which shows that the request was tried and its failure
    // swallowed.
    expect(bodies).toEqual([[path, {}]]);
  });

  it('sends nothing when signed out', async () => {
    const { posts, api } = recorder();
    await _recordActivity(api as never, '3', true, null);
    expect(posts).toEqual([]);
  });
});
