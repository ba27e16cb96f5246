// The funds screen's withdraw tab: the payout details and the withdrawal request with its one-time password.
import { useState } from 'react';
import { refuseSpectator } from '../../dashboard/session';
import { loginState } from '../../loginSignup/state';
import { textForm } from '../../platform/json';
import { Containers } from '../../widgets/containers';
import { ActionButton, Dropdown, LabeledField, SectionBand, type Palette } from '../../widgets/forms';
import { Icons } from '../../widgets/icon';
import { Latch } from '../../widgets/latch';
import type { ScreenContext } from '../../widgets/provider';
import { ListenSnackBar } from '../../widgets/snackbar';
import { QuentorMarketProfileService } from '../profilesettings/profileservice';
import { BANK_TRANSFER, detailRecords, paymentDetailsMap, savedText } from './fundsforms';
import { QuentorMarketFundService } from './fundsservice';
import { fundsState } from './state';

/** What the user typed on the withdraw tab; the screen holds it so that it outlives a switch of tabs. */
export interface WithdrawForm {
  /**
   * Position i belongs to the i-th bank detail field and to the saved key "pd" + (i + 1), so the
   * order of the texts must follow the order of the fields.
   */
  bankTexts: string[];
  /**
   * Position i belongs to the i-th withdraw address record of the user detail. The id of that
   * record serves only to look up the saved text.
   */
  addressTexts: string[];
  setBankText(index: number, text: string): void;
  setAddressText(index: number, text: string): void;
  withdrawAmount: string;
  setWithdrawAmount(text: string): void;
  /** Set from the tap that asks for a one-time password until its dialog closes. */
  otpDialogOpen: Latch;
}

/**
 * Returns a new list, because React skips the redraw when a state setter gets the same array back.
 * Gaps before the index are filled with empty texts: setAt(['a'], 3, 'x') pads to ['a', '', '']
 * and then gives ['a', '', '', 'x'].
 */
function setAt(list: string[], index: number, text: string): string[] {
  const next = [...list];
  while (next.length < index) next.push('');
  next[index] = text;
  return next;
}

/** The payout fields open with the details saved last, as the last user detail load returned them. */
export function useWithdrawForm(): WithdrawForm {
  // The initializer runs only on the first render of the component that calls this hook, so a
  // later reload of the details does not overwrite what the user is typing. Index 0 reads "pd1",
  // index 5 reads "pd6".
  const [bankTexts, setBankTexts] = useState(() =>
    fundsState.paymentDetailsItems.map((_, i) => savedText(fundsState.paymentDetails, `pd${i + 1}`)),
  );
  // The saved address is found by record id and then kept by position: a first record with id 7
  // fills addressTexts[0] from "wa7".
  const [addressTexts, setAddressTexts] = useState(() =>
    detailRecords(loginState.detail, 'dynamic_withdraw_address').map((record) =>
      savedText(fundsState.paymentDetails, `wa${textForm(record['id'])}`),
    ),
  );
  const [withdrawAmount, setWithdrawAmount] = useState('');
  // Kept in state so that one latch lasts over all renders. A latch made anew on each render would
  // forget that a dialog is open.
  const [otpDialogOpen] = useState(() => new Latch());
  return {
    bankTexts,
    addressTexts,
    // The updater form works on the newest list, so two fields changed before the next render both
    // keep their text.
    setBankText: (index, text) => setBankTexts((list) => setAt(list, index, text)),
    setAddressText: (index, text) => setAddressTexts((list) => setAt(list, index, text)),
    withdrawAmount,
    setWithdrawAmount,
    otpDialogOpen,
  };
}

/**
 * One text per bank detail item, the field's where one was made or shown, else the saved one: the server replaces
 * the whole saved record, so a bank detail the tab does not show must go back as it was.
 */
function bankTextsToSave(typed: readonly string[], shown: number): string[] {
  const count = Math.max(fundsState.paymentDetailsItems.length, shown, typed.length);
  return Array.from({ length: count }, (_, i) => typed[i] ?? savedText(fundsState.paymentDetails, `pd${i + 1}`));
}

/**
 * The choice lives in the shared fundsState, which React does not watch, so listeners must be
 * notified for the dropdown to show it. The flag marks the method as picked by the user, which
 * lets it outlive a reload of the user detail.
 */
function chooseWithdrawMethod(context: ScreenContext, name: string): void {
  fundsState.selectedWithdrawMethod = name;
  fundsState.withdrawMethodChosen = true;
  context.model.notifyListeners();
}

export function WithdrawTab(props: {
  form: WithdrawForm;
  context: ScreenContext;
  colors: Palette;
  screenHeight: number;
}) {
  const { form, context, colors, screenHeight } = props;
  const withBank = fundsState.dropdownWithdrawItems.includes(BANK_TRANSFER);
  const bankFields = detailRecords(loginState.detail, 'dynamic_payment_details');
  const addresses = detailRecords(loginState.detail, 'dynamic_withdraw_address');

  const save = () => {
    if (refuseSpectator(context)) return;
    const details = paymentDetailsMap(
      detailRecords(loginState.detail, 'dynamic_deposit_details'),
      withBank ? bankTextsToSave(form.bankTexts, bankFields.length) : undefined,
      addresses,
      form.addressTexts,
    );
    void new QuentorMarketFundService().savePaymentDetails(context, details);
  };

  const requestPayment = () => {
    if (refuseSpectator(context)) return;
    if (form.withdrawAmount === '') {
      ListenSnackBar.failedSnackbar('Please Enter Withdrawal Amount', context);
      return;
    }
    // one mail and one dialog: a second code would replace the first while its dialog is still open
    if (!form.otpDialogOpen.take()) return;
    void new QuentorMarketProfileService().withdrawOTP(context, 'Withdraw Fund');
    void openWithdrawOtp(context, colors, screenHeight, fundsState.selectedWithdrawMethod, form.withdrawAmount).then(
      () => form.otpDialogOpen.release(),
    );
  };

  return (
    <>
      <SectionBand icon={Icons.attachMoney} title="Payment Details" colors={colors} />
      {withBank && (
        <>
          {bankFields.map((field, i) => {
            const name = textForm(field['name'], '');
            return (
              <LabeledField
                key={`pd${i}`}
                id={`bank-field-${i}`}
                label={name}
                hint={`Enter ${name}`}
                value={form.bankTexts[i] ?? ''}
                onChange={(text) => form.setBankText(i, text)}
                colors={colors}
              />
            );
          })}
          <hr style={{ width: '80%', border: 'none', borderTop: `1px solid ${colors.outline}` }} />
        </>
      )}
      {addresses.map((record, i) => {
        const name = textForm(record['name'], '');
        return (
          <LabeledField
            key={`wa${i}`}
            id={`withdraw-address-${i}`}
            label={name}
            hint={`Enter ${name}`}
            value={form.addressTexts[i] ?? ''}
            onChange={(text) => form.setAddressText(i, text)}
            colors={colors}
          />
        );
      })}
      <ActionButton label="Save Payment Details" onClick={save} />
      <SectionBand icon={Icons.attachMoney} title="Request Payment" colors={colors} />
      <Dropdown
        id="withdraw-method"
        label="Mode of Payment"
        value={fundsState.selectedWithdrawMethod}
        options={fundsState.dropdownWithdrawItems}
        onChange={(value) => chooseWithdrawMethod(context, value)}
        colors={colors}
      />
      <LabeledField
        id="withdraw-amount"
        label="Enter Withdrawal Amount(USD)"
        hint="Enter Withdrawal Amount"
        inputMode="decimal"
        value={form.withdrawAmount}
        onChange={form.setWithdrawAmount}
        colors={colors}
      />
      <ActionButton label="Request Payment" onClick={requestPayment} />
    </>
  );
}

/** Opens the one-time-password dialog that sends the withdrawal; it waits for each answer before the next try. */
function openWithdrawOtp(
  context: ScreenContext,
  colors: Palette,
  screenHeight: number,
  method: string | undefined,
  amount: string,
): Promise<unknown> {
  // The callback sends the method, amount and password that the dialog passes back, not the values
  // captured here. A method that is not set goes in as an empty text.
  return Containers.withdrapOtpPopUp(
    context,
    colors.backgroundArgb,
    colors.textArgb,
    method ?? '',
    amount,
    screenHeight,
    (chosen, typed, otp) => new QuentorMarketProfileService().requestOTPPayment(context, 'request', chosen, typed, otp),
  );
}
