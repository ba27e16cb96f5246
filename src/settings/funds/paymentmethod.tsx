// One offered deposit method of the funds screen, folding open to the bank's details, the rupee gateway's form, or
// the method's code to pay to.
import type { CSSProperties, Dispatch, SetStateAction } from 'react';
import { css, grey400, grey500, positionBlueColor, white } from '../../const';
import { refuseSpectator } from '../../dashboard/session';
import { loginState } from '../../loginSignup/state';
import { clipboard } from '../../platform/clipboard';
import { isJsonObject, textForm, type JsonObject } from '../../platform/json';
import { ActionButton, Dropdown, LabeledField, type Palette } from '../../widgets/forms';
import { Icon, Icons } from '../../widgets/icon';
import type { Latch } from '../../widgets/latch';
import type { ScreenContext } from '../../widgets/provider';
import { ListenSnackBar } from '../../widgets/snackbar';
import {
  BANK_TRANSFER,
  detailRecords,
  inrMethodNamed,
  inrMethods,
  inrRefusal,
  inrValue,
  inrValueLine,
  wholeAmountText,
} from './fundsforms';
import { QuentorMarketFundService } from './fundsservice';
import { fundsState } from './state';

/**
 * Compared exactly with a method's display_name. A match folds open to the gateway form and hides
 * the minimum amount in the header, since the form states its own limits in rupees.
 */
const GATEWAY = 'CRICPAYZ';

/** What the user typed into the rupee gateway's form. */
export interface GatewayFields {
  /**
   * Holds the method's name as the dropdown shows it, not its code. inrMethodNamed looks up the
   * entry on each render and falls back to the first one for an unknown name.
   */
  inrMethod: string;
  setInrMethod(name: string): void;
  gatewayAmount: string;
  /**
   * Takes an updater function as well as a text, which payNow needs to compare with what the field
   * holds when the answer arrives.
   */
  setGatewayAmount: Dispatch<SetStateAction<string>>;
  /** Set while a gateway request is out: taps in the same moment must not ask twice. */
  gatewaySending: Latch;
}

/**
 * Keeps no state of its own. The body is unmounted when the entry folds shut, so what was typed
 * into the gateway form has to live with the caller, which passes it in as the gateway prop.
 */
export function PaymentMethodEntry(props: {
  method: JsonObject;
  expanded: boolean;
  onToggle: () => void;
  gateway: GatewayFields;
  context: ScreenContext;
  colors: Palette;
}) {
  const { method, expanded, onToggle, gateway, context, colors } = props;
  // The display name alone decides which body opens. A missing name becomes empty text, matches
  // neither special case and leads to the code details.
  const name = textForm(method['display_name'], '');
  return (
    <div style={{ width: '90%', margin: '0 auto 8px', border: `1px solid ${css(grey400)}`, borderRadius: 6 }}>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={onToggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          width: '100%',
          padding: '10px 8px',
          border: 'none',
          background: 'none',
          color: colors.text,
          fontFamily: 'regular',
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        <Icon codePoint={expanded ? Icons.arrowUp : Icons.arrowDown} size={20} color={colors.text} />
        <img src={textForm(method['header_image'], '')} alt="" width={20} height={20} />
        <span style={{ flex: 1, textAlign: 'left' }}>{name}</span>
        {name !== GATEWAY && (
          <span style={{ fontSize: 12 }}>{'Minimum Deposite : ' + textForm(method['minimum_amount'], '')}</span>
        )}
      </button>
      {expanded && (
        <div style={{ padding: '0 8px 12px' }}>
          {name === BANK_TRANSFER ? (
            <BankDepositDetails colors={colors} />
          ) : name === GATEWAY ? (
            <GatewayForm fields={gateway} context={context} colors={colors} />
          ) : (
            <CodeDetails method={method} context={context} colors={colors} />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * With border-box the padding and border count towards the width, so a box of '100%' does not
 * stick out of its parent.
 */
const boxedText = (width: string): CSSProperties => ({
  width,
  boxSizing: 'border-box',
  border: `1px solid ${css(grey400)}`,
  borderRadius: 5,
  padding: '8px 10px',
  fontFamily: 'regular',
  fontSize: 14,
});

/**
 * The lines come from the user detail record, not from the method that was opened. While that
 * record is absent or malformed the list is empty and nothing is drawn.
 */
function BankDepositDetails(props: { colors: Palette }) {
  const lines = detailRecords(loginState.detail, 'dynamic_deposit_details');
  return (
    <>
      {lines.map((line, i) => (
        <div key={i} style={{ margin: '8px auto', width: '80%', color: props.colors.text }}>
          <div style={{ fontFamily: 'semibold', fontSize: 14 }}>{textForm(line['name'], '')}</div>
          <div style={boxedText('100%')}>{textForm(line['remarks'], '')}</div>
        </div>
      ))}
    </>
  );
}

function CodeDetails(props: { method: JsonObject; context: ScreenContext; colors: Palette }) {
  const { method, context, colors } = props;
  const code = textForm(method['code'], '');
  // The confirmation waits for the clipboard's answer, so a copy reported as failed does not claim
  // success.
  const copy = async () => {
    if (await clipboard.setText(code)) ListenSnackBar.plainSnackbar('Copied to your clipboard !', context);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, color: colors.text }}>
      <img src={textForm(method['image_url'], '')} alt="" width={200} height={200} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', justifyContent: 'center' }}>
        <div style={{ ...boxedText('74%'), overflowX: 'auto', whiteSpace: 'nowrap' }} data-testid="payment-code">
          {code}
        </div>
        <button type="button" onClick={() => void copy()} style={copyButton}>
          Copy
        </button>
      </div>
      <div style={{ textAlign: 'center', color: css(grey500), fontSize: 13 }}>{textForm(method['disclaimer'], '')}</div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because the name is read only at render
 * time, after the whole module has been evaluated.
 */
const copyButton: CSSProperties = {
  border: 'none',
  borderRadius: 5,
  padding: '8px 12px',
  background: css(positionBlueColor),
  color: css(white),
  fontFamily: 'semibold',
  cursor: 'pointer',
};

/**
 * Returns undefined until a detail record with an object under "data" is there. The rate is then
 * undefined too, so the value line shows 0 and payNow stops with its own message.
 */
function detailData(): JsonObject | undefined {
  const data = loginState.detail?.['data'];
  return isJsonObject(data) ? data : undefined;
}

/**
 * The flag is set before the listeners are told, so the render they cause already shows the button
 * as busy. paymentGateway clears it once its request has ended.
 */
function markGatewayBusy(context: ScreenContext): void {
  fundsState.paymentGatewayBusy = true;
  context.model.notifyListeners();
}

/**
 * Rate and method are worked out anew on each render, and payNow uses those same values, so the
 * limits shown under the dropdown are the ones the payment is checked against.
 */
function GatewayForm(props: { fields: GatewayFields; context: ScreenContext; colors: Palette }) {
  const { fields, context, colors } = props;
  const rate = detailData()?.['inr'];
  const method = inrMethodNamed(fields.inrMethod);

  // The checks run from the cheapest to the request itself, and each failing one shows its message
  // and returns before the latch is taken.
  const payNow = async () => {
    if (refuseSpectator(context)) return;
    // Remembers the amount being sent, because the field can change while the request is out. On
    // success the field is emptied only if it still holds this text.
    const amount = fields.gatewayAmount;
    if (amount === '') {
      ListenSnackBar.failedSnackbar('Please Enter Deposit Amount', context);
      return;
    }
    // The field lets only digits through and empty text was turned away above, so undefined here
    // means that the rate is missing or not a number.
    const value = inrValue(amount, rate);
    if (value === undefined) {
      ListenSnackBar.failedSnackbar('The INR rate is not available', context);
      return;
    }
    // The limits apply to the rupee value, not to the typed amount. At a rate of 83.5 an amount of
    // 10 gives 835 and is refused by a minimum of 1000, while 12 gives 1002 and passes.
    const refusal = inrRefusal(method, value);
    if (refusal !== undefined) {
      ListenSnackBar.failedSnackbar(refusal, context);
      return;
    }
    // Stands outside the try block on purpose: a second tap that fails to take the latch must not
    // reach the finally below, where it would release the latch the first tap still holds.
    if (!fields.gatewaySending.take()) return;
    markGatewayBusy(context);
    try {
      // The service shows the refusal bar itself, so a false result needs no message here and
      // simply leaves the amount in the field for another attempt.
      const accepted = await new QuentorMarketFundService().paymentGateway(context, method.code, rate, value);
      // the amount goes only once the gateway has given its link
      if (accepted) fields.setGatewayAmount((typed) => (typed === amount ? '' : typed));
    } finally {
      // Runs after a link, a refusal or an exception alike; without it the latch would stay taken
      // and later taps would do nothing.
      fields.gatewaySending.release();
    }
  };

  return (
    <div style={{ color: colors.text }}>
      <LabeledField
        id="gateway-amount"
        label="Amount"
        hint="Enter The Amount"
        inputMode="numeric"
        value={fields.gatewayAmount}
        onChange={(typed) => fields.setGatewayAmount(wholeAmountText(typed))}
        colors={colors}
      />
      <div style={{ width: '80%', margin: '0 auto 12px' }}>{inrValueLine(fields.gatewayAmount, rate)}</div>
      <Dropdown
        id="gateway-method"
        label="Payment Method"
        value={fields.inrMethod}
        options={inrMethods.map((m) => m.name)}
        onChange={fields.setInrMethod}
        colors={colors}
      />
      <div style={{ width: '80%', margin: '0 auto 12px', whiteSpace: 'pre' }}>
        {`INR Transaction Min : ${method.minimum} Max : ${method.maximum} `}
      </div>
      <ActionButton label="Pay Now" onClick={() => void payNow()} width="30%" busy={fundsState.paymentGatewayBusy} />
    </div>
  );
}
