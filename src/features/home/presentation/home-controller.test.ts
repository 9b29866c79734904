/*
 * Drives HomeController through its load cycle with a fake repository and a hand-run task queue,
 * so each test decides when a load starts and how it ends. A test attaches the repository,
 * triggers a load through the queued task or directly, settles the request, and then compares the
 * status, items and recorded notifications. A request must be settled before its load is awaited,
 * or the test would hang.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api-exception';
import type { ContentRepository } from '@/features/catalog';
import { ContentItem, ContentPage } from '@/shared/models/content';
import { HomeController, HomeStatus } from './home-controller';

/** A repository whose start-up requests the test settles one by one. */
class ScriptedRepository {
  readonly requests: Array<{
    refresh: boolean;
    resolve: (p: ContentPage) => void;
    reject: (e: unknown) => void;
  }> = [];

  startupCatalog(refresh = false): Promise<ContentPage> {
    // The executor runs at once, so the request is listed as soon as the call returns and a test
    // can settle it right after load().
    return new Promise((resolve, reject) => this.requests.push({ refresh, resolve, reject }));
  }

  asRepository(): ContentRepository {
    // The cast hides that startupCatalog is the one repository method here; a controller calling
    // another would fail at run time.
    return this as unknown as ContentRepository;
  }

  last() {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request');
    return request;
  }
}

const page = (...ids: string[]) => new ContentPage(ids.map((contentId) => new ContentItem({ contentId })));
/**
 * A zero timeout fires after the pending promise callbacks, which lets a load nobody holds a
 * promise for finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A controller whose scheduled tasks run only when the test says so. */
function controller() {
  const tasks: Array<() => void> = [];
  // Tasks are collected, not run. Tests that call load() directly leave the queued first load
  // untouched, so their requests are their own.
  const home = new HomeController({ schedule: (task) => tasks.push(task) });
  const statuses: HomeStatus[] = [];
  // Records the status at each notification; the initial one is missing because nothing is
  // published on subscribing.
  home.subscribe(() => statuses.push(home.status));
  return { home, tasks, statuses };
}

describe('HomeController', () => {
  it('stays initial and does nothing until attached', async () => {
    const { home, statuses } = controller();
    // With no repository attached, load() resolves without a status change.
    await home.load();
    expect(home.status).toBe(HomeStatus.initial);
    expect(statuses).toEqual([]);
  });

  it('attach schedules one load, not inside the caller, and a second attach only swaps the repository', async () => {
    const { home, tasks } = controller();
    const first = new ScriptedRepository();
    const second = new ScriptedRepository();
    home.attach(first.asRepository());
    home.attach(second.asRepository());
    expect(home.status).toBe(HomeStatus.initial);
    expect(tasks).toHaveLength(1);
    // The repository is looked up when the task runs, not when it was scheduled, so the request
    // goes to the second one.
    tasks[0]!();
    expect(home.status).toBe(HomeStatus.loading);
    expect(first.requests).toHaveLength(0);
    expect(second.requests.map((r) => r.refresh)).toEqual([true]);
  });

  it('the default schedule runs the first load as a separate task', async () => {
    const home = new HomeController();
    const repository = new ScriptedRepository();
    home.attach(repository.asRepository());
    expect(repository.requests).toHaveLength(0);
    // With the default schedule nothing is requested within attach itself; the load has started
    // once this timer has fired.
    await flush();
    expect(repository.requests).toHaveLength(1);
    home.dispose();
  });

  it.each([
    ['ready for a page with items', page('a', 'b'), HomeStatus.ready, ['a', 'b']],
    ['empty for a page without items', page(), HomeStatus.empty, []],
  ])('a load ends %s', async (_label, result, status, ids) => {
    const { home, tasks, statuses } = controller();
    const repository = new ScriptedRepository();
    home.attach(repository.asRepository());
    tasks[0]!();
    repository.last().resolve(result);
    // The queued task returns no promise to await, so the flush gives the controller time to
    // publish.
    await flush();
    expect(statuses).toEqual([HomeStatus.loading, status]);
    expect(home.items.map((i) => i.contentId)).toEqual(ids);
    expect(home.error).toBeNull();
  });

  it('a failure keeps the items of the earlier success and a retry clears the error', async () => {
    const { home, statuses } = controller();
    const repository = new ScriptedRepository();
    home.attach(repository.asRepository());
    const first = home.load();
    repository.last().resolve(page('a'));
    await first;
    // Kept for the comparison further down: a change has to produce a new snapshot object.
    const snapshotAfterSuccess = home.getSnapshot();

    const failing = home.load();
    repository.last().reject(new ApiException('ارتباط با سرور برقرار نشد. اینترنت را بررسی کنید.'));
    await failing;
    expect(home.status).toBe(HomeStatus.error);
    expect(home.error).toBe('ارتباط با سرور برقرار نشد. اینترنت را بررسی کنید.');
    expect(home.items.map((i) => i.contentId)).toEqual(['a']);
    expect(home.getSnapshot()).not.toBe(snapshotAfterSuccess);

    const retry = home.load();
    // The error is cleared when the retry starts, before any reply, while the old items stay
    // visible.
    expect(home.error).toBeNull();
    expect(home.items.map((i) => i.contentId)).toEqual(['a']);
    repository.last().resolve(page('b'));
    await retry;
    expect(statuses).toEqual(['loading', 'ready', 'loading', 'error', 'loading', 'ready']);
  });

  it('a failure that is not an ApiException shows its text form', async () => {
    const { home } = controller();
    const repository = new ScriptedRepository();
    home.attach(repository.asRepository());
    const load = home.load();
    repository.last().reject(new Error('disk full'));
    await load;
    expect(home.error).toBe('Error: disk full');
  });

  // Loads are neither merged nor cancelled. The second request finishes first with one item, then
  // the first ends with an empty page, so the final status is empty.
  it('overlapping loads each publish, and the last to finish wins', async () => {
    const { home } = controller();
    const repository = new ScriptedRepository();
    home.attach(repository.asRepository());
    const slow = home.load();
    const fast = home.load();
    repository.requests[1]!.resolve(page('fast'));
    await fast;
    repository.requests[0]!.resolve(page());
    await slow;
    expect(home.status).toBe(HomeStatus.empty);
  });

  // A TypeError is passed on to the caller instead of becoming an error text, unlike the plain
  // Error above.
  it('a programming error escapes and leaves the status at loading', async () => {
    const { home } = controller();
    const repository = new ScriptedRepository();
    home.attach(repository.asRepository());
    const load = home.load();
    repository.last().reject(new TypeError('x is not a function'));
    await expect(load).rejects.toBeInstanceOf(TypeError);
    expect(home.status).toBe(HomeStatus.loading);
  });

  it('keeps one snapshot between changes and stops notifying after dispose', async () => {
    const { home, tasks, statuses } = controller();
    // Equal identity between changes is what React's useSyncExternalStore expects of a snapshot; a
    // fresh object per call would look like a constant change.
    expect(home.getSnapshot()).toBe(home.getSnapshot());
    const repository = new ScriptedRepository();
    home.attach(repository.asRepository());
    home.dispose();
    // The task was queued before dispose and still runs, but it must send no request and notify
    // nobody.
    tasks[0]!();
    expect(repository.requests).toHaveLength(0);
    expect(statuses).toEqual([]);
  });
});
