import { useState, type CSSProperties } from 'react';
import { black, css, darkThemeBackground, darkThemeColor, positionBlueColor, white } from '../../const';
import { refuseSpectator } from '../../dashboard/session';
import { loginState } from '../../loginSignup/state';
import { clipboard } from '../../platform/clipboard';
import { filePicker, useImagePreview, type PickedImage } from '../../platform/filePicker';
import { isJsonObject, textForm, type JsonObject } from '../../platform/json';
import { SimpleAppBar } from '../../widgets/appbar';
import {
  ActionButton,
  Dropdown,
  ImageBox,
  LabeledField,
  palette,
  ScreenColumn,
  SectionBand,
  TabPair,
  type Palette,
} from '../../widgets/forms';
import { Containers } from '../../widgets/containers';
import { Icon, Icons } from '../../widgets/icon';
import { popWithTrue, useProviderModel, useScreenContext, type ScreenContext } from '../../widgets/provider';
import { useScreenSize } from '../../widgets/screensize';
import { ListenSnackBar } from '../../widgets/snackbar';
import { QuentorMarketProfileService } from '../profilesettings/profileservice';
import {
  detailRecords,
  inrMethodNamed,
  inrMethods,
  inrRefusal,
  inrValue,
  inrValueLine,
  pagerTarget,
  paymentDetailsMap,
  savedText,
  wholeAmountText,
} from './fundsforms';
import { QuentorMarketFundService } from './fundsservice';
import { fundsState } from './state';

const GATEWAY = 'CRICPAYZ';
const BANK_TRANSFER = 'Bank Transfer';

function forgetProofPath(): void {
  fundsState.uploadedImagePath = undefined;
}

function chooseDepositMethod(context: ScreenContext, name: string): void {
  fundsState.selectedDepositMethod = name;
  fundsState.depositMethodChosen = true;
  context.model.notifyListeners();
}

function chooseWithdrawMethod(context: ScreenContext, name: string): void {
  fundsState.selectedWithdrawMethod = name;
  fundsState.withdrawMethodChosen = true;
  context.model.notifyListeners();
}

function markGatewayBusy(context: ScreenContext): void {
  fundsState.paymentGatewayBusy = true;
  context.model.notifyListeners();
}

function detailData(): JsonObject | undefined {
  const data = loginState.detail?.['data'];
  return isJsonObject(data) ? data : undefined;
}

/** The funds screen: deposits with proofs and the rupee gateway, payout details and withdrawals, and both histories. */
export function QuentorMarketEditFunds() {
  const model = useProviderModel();
  const context = useScreenContext();
  const colors = palette(model.darkTheme);
  const [size, measure] = useScreenSize();
  const [selectedTab, setSelectedTab] = useState<1 | 2>(1);
  const deposit = useDepositForm();
  const withdraw = useWithdrawForm();
  const [depositPager, setDepositPager] = useState<Pager>({ text: '1', page: 1 });
  const [withdrawPager, setWithdrawPager] = useState<Pager>({ text: '1', page: 1 });

  return (
    <ScreenColumn colors={colors} measure={measure}>
      <SimpleAppBar
        title="FUNDS"
        onBack={() => popWithTrue(context)}
        color={colors.text}
        background={colors.background}
      />
      <TabPair
        tabs={[
          { icon: Icons.attachMoney, label: ' Deposit' },
          { icon: Icons.attachMoney, label: 'Withdraw' },
        ]}
        selected={selectedTab}
        onSelect={setSelectedTab}
        colors={colors}
      >
        {selectedTab === 1 ? (
          <>
            <DepositTab form={deposit} context={context} colors={colors} />
            <TransferHistory
              type="in"
              history={fundsState.depositHistory}
              pages={fundsState.dropdownPages}
              pager={depositPager}
              setPager={setDepositPager}
              context={context}
              colors={colors}
            />
          </>
        ) : (
          <>
            <WithdrawTab form={withdraw} context={context} colors={colors} screenHeight={size.height} />
            <TransferHistory
              type="out"
              history={fundsState.withdrawHistory}
              pages={fundsState.dropdownWithdrawPages}
              pager={withdrawPager}
              setPager={setWithdrawPager}
              context={context}
              colors={colors}
            />
          </>
        )}
      </TabPair>
    </ScreenColumn>
  );
}

// --- deposit tab ---

interface DepositForm {
  pickedProofFile: PickedImage | undefined;
  setPickedProofFile(file: PickedImage | undefined): void;
  expandedMethodIndex: number | undefined;
  setExpandedMethodIndex(index: number | undefined): void;
  inrMethod: string;
  setInrMethod(name: string): void;
  depositAmount: string;
  setDepositAmount(text: string): void;
  gatewayAmount: string;
  setGatewayAmount(text: string): void;
}

function useDepositForm(): DepositForm {
  const [pickedProofFile, setPickedProofFile] = useState<PickedImage | undefined>(undefined);
  const [expandedMethodIndex, setExpandedMethodIndex] = useState<number | undefined>(undefined);
  const [inrMethod, setInrMethod] = useState(inrMethods[0]!.name);
  const [depositAmount, setDepositAmount] = useState('');
  const [gatewayAmount, setGatewayAmount] = useState('');
  return {
    pickedProofFile,
    setPickedProofFile,
    expandedMethodIndex,
    setExpandedMethodIndex,
    inrMethod,
    setInrMethod,
    depositAmount,
    setDepositAmount,
    gatewayAmount,
    setGatewayAmount,
  };
}

function DepositTab(props: { form: DepositForm; context: ScreenContext; colors: Palette }) {
  const { form, context, colors } = props;
  const methods = detailRecords(loginState.detail, 'dynamic_payment');
  const preview = useImagePreview(form.pickedProofFile?.blob);

  const pickFile = async () => {
    if (refuseSpectator(context)) return;
    const picked = await filePicker.pickImage().catch(() => undefined);
    if (picked === undefined) return;
    form.setPickedProofFile(picked);
    // until this upload succeeds there is no proof to send, not the one before it
    forgetProofPath();
    void new QuentorMarketFundService().uploadImage(picked, context);
  };

  const removeProof = () => {
    if (refuseSpectator(context)) return;
    void new QuentorMarketFundService().deleteImage(context);
    form.setPickedProofFile(undefined);
    forgetProofPath();
  };

  const submit = () => {
    if (refuseSpectator(context)) return;
    if (form.depositAmount === '') {
      ListenSnackBar.failedSnackbar('Please Enter Deposit Amount', context);
      return;
    }
    void new QuentorMarketFundService().requestPayment(
      context,
      fundsState.selectedDepositMethod,
      form.depositAmount,
      fundsState.uploadedImagePath,
    );
    form.setDepositAmount('');
  };

  return (
    <>
      <SectionBand icon={Icons.attachMoney} title="Deposit Payment" colors={colors} />
      {methods.map((method, index) => (
        <PaymentMethodEntry
          key={index}
          method={method}
          expanded={form.expandedMethodIndex === index}
          onToggle={() => form.setExpandedMethodIndex(form.expandedMethodIndex === index ? undefined : index)}
          form={form}
          context={context}
          colors={colors}
        />
      ))}
      <SectionBand icon={Icons.attachMoney} title="Payment Proof " colors={colors} />
      <ImageBox
        label="Payment proof"
        image={form.pickedProofFile === undefined ? undefined : preview}
        onTap={() => (form.pickedProofFile === undefined ? void pickFile() : removeProof())}
        colors={colors}
      />
      <Dropdown
        id="deposit-method"
        label="Mode of Payment"
        value={fundsState.selectedDepositMethod}
        options={fundsState.dropdownDepositItems}
        onChange={(value) => chooseDepositMethod(context, value)}
        colors={colors}
      />
      <LabeledField
        id="deposit-amount"
        label="Enter Deposit Amount(USD)"
        hint="Enter Deposit Amount"
        inputMode="decimal"
        value={form.depositAmount}
        onChange={form.setDepositAmount}
        colors={colors}
      />
      <ActionButton label="Submit" onClick={submit} />
    </>
  );
}

function PaymentMethodEntry(props: {
  method: JsonObject;
  expanded: boolean;
  onToggle: () => void;
  form: DepositForm;
  context: ScreenContext;
  colors: Palette;
}) {
  const { method, expanded, onToggle, form, context, colors } = props;
  const name = textForm(method['display_name'], '');
  return (
    <div style={{ width: '90%', margin: '0 auto 8px', border: '1px solid #bdbdbd', borderRadius: 6 }}>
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
            <GatewayForm form={form} context={context} colors={colors} />
          ) : (
            <CodeDetails method={method} context={context} colors={colors} />
          )}
        </div>
      )}
    </div>
  );
}

const boxedText = (width: string): CSSProperties => ({
  width,
  boxSizing: 'border-box',
  border: '1px solid #bdbdbd',
  borderRadius: 5,
  padding: '8px 10px',
  fontFamily: 'regular',
  fontSize: 14,
});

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
      <div style={{ textAlign: 'center', color: '#9e9e9e', fontSize: 13 }}>{textForm(method['disclaimer'], '')}</div>
    </div>
  );
}

const copyButton: CSSProperties = {
  border: 'none',
  borderRadius: 5,
  padding: '8px 12px',
  background: css(positionBlueColor),
  color: '#ffffff',
  fontFamily: 'semibold',
  cursor: 'pointer',
};

function GatewayForm(props: { form: DepositForm; context: ScreenContext; colors: Palette }) {
  const { form, context, colors } = props;
  const rate = detailData()?.['inr'];
  const method = inrMethodNamed(form.inrMethod);

  const payNow = () => {
    if (refuseSpectator(context)) return;
    if (form.gatewayAmount === '') {
      ListenSnackBar.failedSnackbar('Please Enter Deposit Amount', context);
      return;
    }
    const value = inrValue(form.gatewayAmount, rate);
    if (value === undefined) {
      ListenSnackBar.failedSnackbar('The INR rate is not available', context);
      return;
    }
    const refusal = inrRefusal(method, value);
    if (refusal !== undefined) {
      ListenSnackBar.failedSnackbar(refusal, context);
      return;
    }
    markGatewayBusy(context);
    void new QuentorMarketFundService().paymentGateway(context, method.code, rate, value);
    form.setGatewayAmount('');
  };

  return (
    <div style={{ color: colors.text }}>
      <LabeledField
        id="gateway-amount"
        label="Amount"
        hint="Enter The Amount"
        inputMode="numeric"
        value={form.gatewayAmount}
        onChange={(typed) => form.setGatewayAmount(wholeAmountText(typed))}
        colors={colors}
      />
      <div style={{ width: '80%', margin: '0 auto 12px' }}>{inrValueLine(form.gatewayAmount, rate)}</div>
      <Dropdown
        id="gateway-method"
        label="Payment Method"
        value={form.inrMethod}
        options={inrMethods.map((m) => m.name)}
        onChange={form.setInrMethod}
        colors={colors}
      />
      <div style={{ width: '80%', margin: '0 auto 12px', whiteSpace: 'pre' }}>
        {`INR Transaction Min : ${method.minimum} Max : ${method.maximum} `}
      </div>
      <ActionButton label="Pay Now" onClick={payNow} width="30%" busy={fundsState.paymentGatewayBusy} />
    </div>
  );
}

// --- withdraw tab ---

interface WithdrawForm {
  bankTexts: string[];
  addressTexts: string[];
  setBankText(index: number, text: string): void;
  setAddressText(index: number, text: string): void;
  withdrawAmount: string;
  setWithdrawAmount(text: string): void;
}

function setAt(list: string[], index: number, text: string): string[] {
  const next = [...list];
  while (next.length < index) next.push('');
  next[index] = text;
  return next;
}

/** The payout fields open with the details saved last, as the last user detail load returned them. */
function useWithdrawForm(): WithdrawForm {
  const [bankTexts, setBankTexts] = useState(() =>
    fundsState.paymentDetailsItems.map((_, i) => savedText(fundsState.paymentDetails, `pd${i + 1}`)),
  );
  const [addressTexts, setAddressTexts] = useState(() =>
    detailRecords(loginState.detail, 'dynamic_withdraw_address').map((record) =>
      savedText(fundsState.paymentDetails, `wa${textForm(record['id'])}`),
    ),
  );
  const [withdrawAmount, setWithdrawAmount] = useState('');
  return {
    bankTexts,
    addressTexts,
    setBankText: (index, text) => setBankTexts((list) => setAt(list, index, text)),
    setAddressText: (index, text) => setAddressTexts((list) => setAt(list, index, text)),
    withdrawAmount,
    setWithdrawAmount,
  };
}

function WithdrawTab(props: { form: WithdrawForm; context: ScreenContext; colors: Palette; screenHeight: number }) {
  const { form, context, colors, screenHeight } = props;
  const withBank = fundsState.dropdownWithdrawItems.includes(BANK_TRANSFER);
  const bankFields = detailRecords(loginState.detail, 'dynamic_payment_details');
  const addresses = detailRecords(loginState.detail, 'dynamic_withdraw_address');

  const save = () => {
    if (refuseSpectator(context)) return;
    const details = paymentDetailsMap(
      detailRecords(loginState.detail, 'dynamic_deposit_details'),
      withBank ? bankFields.map((_, i) => form.bankTexts[i] ?? '') : undefined,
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
    void new QuentorMarketProfileService().withdrawOTP(context, 'Withdraw Fund');
    openWithdrawOtp(context, colors, screenHeight, fundsState.selectedWithdrawMethod, form.withdrawAmount);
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
          <hr
            style={{
              width: '80%',
              border: 'none',
              borderTop: `1px solid ${colors.dark ? css(darkThemeColor) : '#bdbdbd'}`,
            }}
          />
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
): void {
  Containers.withdrapOtpPopUp(
    context,
    colors.dark ? darkThemeBackground : white,
    colors.dark ? white : black,
    method ?? '',
    amount,
    screenHeight,
    (chosen, typed, otp) => new QuentorMarketProfileService().requestOTPPayment(context, 'request', chosen, typed, otp),
  );
}

// --- transfer histories ---

interface Pager {
  /** the page text the dropdown shows */
  text: string;
  /** the page counter of the arrows */
  page: number;
}

const cell: CSSProperties = {
  minWidth: 100,
  width: 100,
  height: 44,
  textAlign: 'center',
  verticalAlign: 'middle',
  padding: '0 4px',
  fontFamily: 'regular',
  fontSize: 13,
  boxSizing: 'border-box',
};

const HEADINGS = ['ID', 'TIME', 'AMOUNT', 'METHOD', 'STATUS', 'DETAIL'];

function TransferHistory(props: {
  type: 'in' | 'out';
  history: JsonObject | undefined;
  pages: readonly string[];
  pager: Pager;
  setPager: (pager: Pager) => void;
  context: ScreenContext;
  colors: Palette;
}) {
  const { type, history, pages, pager, setPager, context, colors } = props;
  const info = history?.['info'];
  const count = history === undefined || !isJsonObject(info) ? '0' : textForm(info['count']);
  const ask = (page: string | number) => void new QuentorMarketFundService().depositPayout(page, type, context);
  const arrow = (step: -1 | 1) => {
    const next = pagerTarget(history, pager.page, step);
    if (next === undefined) return;
    setPager({ text: String(next), page: next });
    ask(next);
  };
  const rows = history === undefined ? [] : detailRows(history);
  return (
    <section aria-label={type === 'in' ? 'Deposit history' : 'Withdrawal history'}>
      <SectionBand icon={Icons.attachMoney} title={`Transfer History (${count})`} colors={colors} />
      {history === undefined ? (
        <div style={{ textAlign: 'center', padding: 16 }}>No History Found</div>
      ) : (
        <>
          <div
            style={{
              width: '90%',
              margin: '0 auto',
              background: css(positionBlueColor),
              borderRadius: 16,
              overflowX: 'auto',
            }}
          >
            <table style={{ borderCollapse: 'collapse', tableLayout: 'fixed' }}>
              <thead>
                <tr>
                  {HEADINGS.map((h) => (
                    <th key={h} style={{ ...cell, color: '#ffffff', fontFamily: 'semibold' }}>
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.map((row, i) => (
                  <tr
                    key={i}
                    style={{
                      background: colors.dark ? css(darkThemeColor) : i % 2 === 1 ? '#eeeeee' : '#ffffff',
                      color: colors.text,
                      borderBottom: '1px solid #bdbdbd',
                    }}
                  >
                    {row.map((text, j) => (
                      <td key={j} style={cell}>
                        {text}
                      </td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8, margin: '12px 0' }}>
            <button type="button" aria-label="Previous page" onClick={() => arrow(-1)} style={pagerButton}>
              <Icon codePoint={Icons.arrowBackIos} size={18} color={colors.text} />
            </button>
            <span
              data-testid="history-page"
              style={{
                background: css(positionBlueColor),
                color: '#ffffff',
                padding: '4px 8px',
                borderRadius: 4,
                whiteSpace: 'pre',
              }}
            >
              {` ${isJsonObject(info) ? textForm(info['page'], '') : ''} `}
            </span>
            <button type="button" aria-label="Next page" onClick={() => arrow(1)} style={pagerButton}>
              <Icon codePoint={Icons.arrowForwardIos} size={18} color={colors.text} />
            </button>
          </div>
          <Dropdown
            id={`${type}-history-page`}
            label="Go to Page"
            labelColor="#9e9e9e"
            value={pager.text}
            options={pages}
            onChange={(text) => {
              setPager({ text, page: Number.parseInt(text, 10) || 1 });
              ask(text);
            }}
            colors={colors}
          />
        </>
      )}
    </section>
  );
}

const pagerButton: CSSProperties = { border: 'none', background: 'none', padding: 8, cursor: 'pointer' };

/** The cells of each transfer row: id, time, amount, method, status, and the reason or "-". */
function detailRows(history: JsonObject): string[][] {
  const data = history['data'];
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).map((row) => {
    const reason = row['reason'];
    return [
      textForm(row['uid'], ''),
      textForm(row['t'], ''),
      textForm(row['amount'], ''),
      textForm(row['method'], ''),
      textForm(row['status'], ''),
      reason === undefined || reason === null ? '-' : textForm(reason),
    ];
  });
}
