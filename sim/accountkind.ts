// What each fixture account stands for; the fixtures below the accounts are keyed by it.

/** "registered" is an account made through sign-up while the simulator runs. */
export type AccountKind = 'live' | 'unverified' | 'spectator' | 'demo' | 'registered';
