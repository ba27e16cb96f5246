import type { Json } from '../platform/json';

// The history query and what it last returned.
export const historyState = {
  historyRows: undefined as Json[] | undefined,
  historyInfo: undefined as Json | undefined,
  historyFilter: '',
  historyPage: 1,
  historyLoading: false,
};
