// The quote cache: the rows last shown, kept across restarts and shown before the first tick.
export const quoteCacheState = {
  staticSymbol: [] as string[],
  statica: [] as string[],
  statico: [] as string[],
  statilow: [] as string[],
  statihigh: [] as string[],
};
