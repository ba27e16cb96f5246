// The copy-trading side each fixture account starts with; the copy-trading endpoints read and change it.
import type { AccountKind } from './accountkind';

/** One account's side of copy trading: its roles, whom it follows and who follows it. */
export interface CopyBook {
  roles: { manager: string; mam: string; pamm: string };
  /** copy-trading signals followed: provider user id -> copy method and multiplier */
  copying: Map<string, { since: number; method: string; multiplier: string }>;
  /** MAM accounts followed: provider user id -> since */
  mamFollowing: Map<string, number>;
  /** PAMM accounts followed: provider user id -> invested share value */
  pammFollowing: Map<string, { since: number; investment: string }>;
  /** people following this account's own signals, MAM and PAMM accounts */
  followers: { name: string; since: number; userId: string }[];
}

const DAY = 86_400_000;

export function fixtureCopyBook(kind: AccountKind, now: number): CopyBook {
  const book: CopyBook = {
    roles: { manager: '0', mam: '0', pamm: '0' },
    copying: new Map(),
    mamFollowing: new Map(),
    pammFollowing: new Map(),
    followers: [],
  };
  if (kind === 'live') {
    book.copying.set('800201', { since: now - 40 * DAY, method: 'Multiplier', multiplier: '1.5' });
    book.mamFollowing.set('800301', now - 75 * DAY);
    book.pammFollowing.set('800401', { since: now - 20 * DAY, investment: '2500.00' });
  } else if (kind === 'spectator') {
    // a manager on all three sides, so its screens show followers instead of followings
    book.roles = { manager: '1', mam: '1', pamm: '1' };
    book.followers = [
      { name: 'Ola Nordmann', since: now - 12 * DAY, userId: '700301' },
      { name: 'Kari Jensen', since: now - 3 * DAY, userId: '700302' },
    ];
  }
  return book;
}
