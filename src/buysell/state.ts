// The order screen's shared values. Neither is reset at logout or account switch: the next order screen sets
// the step at its start, and the banner text only shows during a refusal.
export const orderEntryState = {
  /** 1.0 or 0.01: the step of every lot stepper of the order screen */
  orderLotStep: 0.01,
  /** the text of the order screen's error banner: set by every refusal, never cleared */
  orderFormError: undefined as string | undefined,
};
