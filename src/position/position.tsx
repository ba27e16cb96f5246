import type { ProviderModel } from '../widgets/provider';

// The model that the positions tab found at its last build; logout announces on it.
export const positionPageState = {
  positionPageModel: undefined as ProviderModel | undefined,
};
