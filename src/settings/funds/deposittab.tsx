// The funds screen's deposit tab: the offered methods, the payment proof and the deposit request.
import { useState, type Dispatch, type SetStateAction } from 'react';
import { refuseSpectator } from '../../dashboard/session';
import { loginState } from '../../loginSignup/state';
import { useImagePreview, type PickedImage } from '../../platform/filePicker';
import { ActionButton, Dropdown, ImageBox, LabeledField, SectionBand, type Palette } from '../../widgets/forms';
import { Icons } from '../../widgets/icon';
import { pickImageFor } from '../../widgets/imagepick';
import { Latch } from '../../widgets/latch';
import type { ScreenContext } from '../../widgets/provider';
import { ListenSnackBar } from '../../widgets/snackbar';
import { detailRecords, inrMethods } from './fundsforms';
import { QuentorMarketFundService } from './fundsservice';
import { PaymentMethodEntry, type GatewayFields } from './paymentmethod';
import { fundsState } from './state';

/** What the user typed and picked on the deposit tab; the screen holds it so that it outlives a switch of tabs. */
export interface DepositForm extends GatewayFields {
  pickedProofFile: PickedImage | undefined;
  setPickedProofFile: Dispatch<SetStateAction<PickedImage | undefined>>;
  expandedMethodIndex: number | undefined;
  setExpandedMethodIndex(index: number | undefined): void;
  depositAmount: string;
  setDepositAmount: Dispatch<SetStateAction<string>>;
  /** Set while a deposit request is out: taps in the same moment must not send it twice. */
  depositSending: Latch;
  proofUpload: ProofUpload;
}

/** The upload of the proof the box shows, while it runs: a deposit waits for it. A plain object, like `Latch`. */
export class ProofUpload {
  private running: Promise<boolean> | undefined;

  /** Follows this upload, the one of the latest pick; resolves with its outcome. */
  follow(upload: Promise<boolean>): Promise<boolean> {
    this.running = upload;
    return upload.finally(() => {
      if (this.running === upload) this.running = undefined;
    });
  }

  /** True once the proof shown (if any) is on the server; false when its upload failed. */
  async done(): Promise<boolean> {
    let upload = this.running;
    while (upload !== undefined) {
      if (!(await upload)) return false;
      // a proof picked meanwhile is the one shown now
      upload = this.running === upload ? undefined : this.running;
    }
    return true;
  }
}

export function useDepositForm(): DepositForm {
  const [pickedProofFile, setPickedProofFile] = useState<PickedImage | undefined>(undefined);
  const [expandedMethodIndex, setExpandedMethodIndex] = useState<number | undefined>(undefined);
  const [inrMethod, setInrMethod] = useState(inrMethods[0]!.name);
  const [depositAmount, setDepositAmount] = useState('');
  const [gatewayAmount, setGatewayAmount] = useState('');
  const [depositSending] = useState(() => new Latch());
  const [gatewaySending] = useState(() => new Latch());
  const [proofUpload] = useState(() => new ProofUpload());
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
    depositSending,
    gatewaySending,
    proofUpload,
  };
}

function forgetProofPath(): void {
  fundsState.uploadedImagePath = undefined;
}

function chooseDepositMethod(context: ScreenContext, name: string): void {
  fundsState.selectedDepositMethod = name;
  fundsState.depositMethodChosen = true;
  context.model.notifyListeners();
}

export function DepositTab(props: { form: DepositForm; context: ScreenContext; colors: Palette }) {
  const { form, context, colors } = props;
  const methods = detailRecords(loginState.detail, 'dynamic_payment');
  const preview = useImagePreview(form.pickedProofFile?.blob);

  const pickFile = async () => {
    if (refuseSpectator(context)) return;
    const picked = await pickImageFor(context);
    if (picked === undefined) return;
    form.setPickedProofFile(picked);
    // until this upload succeeds there is no proof to send, not the one before it
    forgetProofPath();
    const sent = await form.proofUpload.follow(new QuentorMarketFundService().uploadImage(picked, context));
    // a proof the server never got is no longer shown as if it had it
    if (!sent) form.setPickedProofFile((shown) => (shown === picked ? undefined : shown));
  };

  const removeProof = async () => {
    if (refuseSpectator(context)) return;
    const shown = form.pickedProofFile;
    const path = fundsState.uploadedImagePath;
    const removal = new QuentorMarketFundService().deleteImage(context);
    const pick = fundsState.proofPick;
    form.setPickedProofFile(undefined);
    forgetProofPath();
    if (await removal) return;
    // the server may still hold the proof: show it again, unless another has been picked meanwhile
    if (fundsState.proofPick !== pick) return;
    fundsState.uploadedImagePath = path;
    form.setPickedProofFile((current) => current ?? shown);
  };

  const submit = async () => {
    if (refuseSpectator(context)) return;
    const amount = form.depositAmount;
    if (amount === '') {
      ListenSnackBar.failedSnackbar('Please Enter Deposit Amount', context);
      return;
    }
    if (!form.depositSending.take()) return;
    try {
      // the deposit goes with the proof the box shows: it waits for that upload, and a failed one stops it
      if (!(await form.proofUpload.done())) return;
      const accepted = await new QuentorMarketFundService().requestPayment(
        context,
        fundsState.selectedDepositMethod,
        amount,
        fundsState.uploadedImagePath,
      );
      // the amount goes only once the server has it, and not when the user has typed another meanwhile
      if (accepted) form.setDepositAmount((typed) => (typed === amount ? '' : typed));
    } finally {
      form.depositSending.release();
    }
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
          gateway={form}
          context={context}
          colors={colors}
        />
      ))}
      <SectionBand icon={Icons.attachMoney} title="Payment Proof " colors={colors} />
      <ImageBox
        label="Payment proof"
        image={form.pickedProofFile === undefined ? undefined : preview}
        onTap={() => void (form.pickedProofFile === undefined ? pickFile() : removeProof())}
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
      <ActionButton label="Submit" onClick={() => void submit()} />
    </>
  );
}
