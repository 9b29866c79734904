/*
 * Answers whether a user may open an episode or a coloring page, trying the free flag, then the
 * subscription, then a single purchase. Subscription results and bought episode ids are read once
 * per user and kept in the instance, whose time is fixed at construction. A later change is
 * therefore not seen for a user already looked up; a coloring purchase is queried afresh.
 */
import type { Db } from '../lib/db.ts';
import { UserRepository, type UserRow } from './users.ts';

/** Decides what a user may watch: free episodes, anything during an active subscription, bought episodes. */
export class AccessPolicy {
  private readonly users: UserRepository;
  private readonly subscribed = new Map<number, boolean>();
  private readonly bought = new Map<number, Set<number>>();

  constructor(
    private readonly db: Db,
    private readonly nowIso: string,
  ) {
    this.users = new UserRepository(db);
  }

  hasSubscription(user: UserRow | null): boolean {
    if (!user) return false;
    let value = this.subscribed.get(user.id);
    // Compared with undefined because a stored false is an answer too and must not trigger another
    // query.
    if (value === undefined) {
      value = this.users.hasActiveSubscription(user.id, this.nowIso);
      this.subscribed.set(user.id, value);
    }
    return value;
  }

  private boughtEpisodes(user: UserRow): Set<number> {
    let set = this.bought.get(user.id);
    if (!set) {
      set = new Set(
        this.db
          .prepare<[number], { episode_id: number }>(
            'SELECT episode_id FROM episode_purchases WHERE user_id = ?',
          )
          .all(user.id)
          .map((r) => r.episode_id),
      );
      this.bought.set(user.id, set);
    }
    return set;
  }

  canWatch(user: UserRow | null, episode: { id: number; is_free: number }): boolean {
    if (episode.is_free === 1) return true;
    if (!user) return false;
    // Purchases are only loaded when there is no subscription.
    return this.hasSubscription(user) || this.boughtEpisodes(user).has(episode.id);
  }

  canColor(user: UserRow | null, page: { id: number; is_free: number }): boolean {
    if (page.is_free === 1) return true;
    if (!user) return false;
    if (this.hasSubscription(user)) return true;
    return (
      this.db
        .prepare<[number, number]>(
          'SELECT 1 FROM coloring_purchases WHERE user_id = ? AND coloring_page_id = ?',
        )
        .get(user.id, page.id) !== undefined
    );
  }
}
