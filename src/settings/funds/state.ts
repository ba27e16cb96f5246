import type { JsonObject } from '../../platform/json';

// The funds screen's state: transfer histories, the uploaded proof, and the payment lists that the user detail load
// fills; until that load the lists hold these defaults.
export const fundsState = {
  depositHistory: undefined as JsonObject | undefined,
  withdrawHistory: undefined as JsonObject | undefined,
  dropdownPages: ['1', '2', '3'],
  dropdownWithdrawPages: ['1', '2', '3'],
  uploadedImagePath: undefined as string | undefined,
  /** Counts proof picks and removals, so that an upload answered after a newer one is not taken as the proof. */
  proofPick: 0,
  paymentGatewayBusy: false,
  dropdownDepositItems: ['Bank Transfer', 'Skrill', 'Netteller', 'BTC', 'ETH'],
  selectedDepositMethod: 'Bank Transfer' as string | undefined,
  dropdownWithdrawItems: ['Bank Transfer', 'Skrill', 'Netteller', 'BTC', 'ETH'],
  selectedWithdrawMethod: 'Bank Transfer' as string | undefined,
  /** Whether the user picked the shown method; only a picked one outlives a user detail reload. */
  depositMethodChosen: false,
  withdrawMethodChosen: false,
  /** The saved payment details: "pd1", "pd2"... per bank detail field, "wa" + id per withdraw address. */
  paymentDetails: undefined as JsonObject | undefined,
  /** The labels of the bank detail fields. */
  paymentDetailsItems: [
    'Bank Name',
    'Account Number',
    'IFSC Code',
    'BIC / SWIFT CODE',
    'Branch',
    'Bank Account Currency',
  ],
};

/** What logout empties of the funds screen's values. */
export function resetFundsForLogout(): void {
  fundsState.paymentDetails = undefined;
  fundsState.uploadedImagePath = undefined;
  fundsState.depositHistory = undefined;
  fundsState.withdrawHistory = undefined;
  fundsState.depositMethodChosen = false;
  fundsState.withdrawMethodChosen = false;
}

/** What the account switch empties of the funds screen's values. */
export function resetFundsForSwitch(): void {
  fundsState.depositHistory = undefined;
  fundsState.withdrawHistory = undefined;
  fundsState.uploadedImagePath = undefined;
  fundsState.paymentDetails = undefined;
  // a method chosen on one account is no choice on the next: its first method shows after the reload
  fundsState.depositMethodChosen = false;
  fundsState.withdrawMethodChosen = false;
}
