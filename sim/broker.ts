// What the simulated broker offers every account: payment methods, payout methods and its support contact.
// Invented demo values.

export interface PaymentMethod {
  display_name: string;
  code: string;
  minimum_amount: string;
  header_image: string;
  image_url: string;
  disclaimer: string;
}

/** Images the broker serves under "/info/": payment method pictures and uploaded documents. */
export const PAYMENT_IMAGES = [
  'payment/bank-small.png',
  'payment/bank.png',
  'payment/usdt-small.png',
  'payment/usdt.png',
  'payment/skrill-small.png',
  'payment/skrill.png',
  'payment/cricpayz-small.png',
];

/** The deposit methods; their pictures are absolute links under the broker's own address. */
export function paymentMethods(baseUrl: string): PaymentMethod[] {
  const image = (name: string): string => `${baseUrl}/info/payment/${name}.png`;
  return [
    {
      display_name: 'Bank Transfer',
      code: 'QM-BANK-0001',
      minimum_amount: '100',
      header_image: image('bank-small'),
      image_url: image('bank'),
      disclaimer: 'Transfers are credited within one business day.',
    },
    {
      display_name: 'USDT (TRC20)',
      code: 'TQm4xBrokerDepositTestAddress0001',
      minimum_amount: '50',
      header_image: image('usdt-small'),
      image_url: image('usdt'),
      disclaimer: 'Send only USDT on the TRC20 network to this address.',
    },
    {
      display_name: 'Skrill',
      code: 'payments@quentor.test',
      minimum_amount: '20',
      header_image: image('skrill-small'),
      image_url: image('skrill'),
      disclaimer: 'Write your account ID in the payment reference.',
    },
    // the rupee gateway: the app shows its own form in place of a code to copy
    {
      display_name: 'CRICPAYZ',
      code: '',
      minimum_amount: '',
      header_image: image('cricpayz-small'),
      image_url: '',
      disclaimer: '',
    },
  ];
}

export const WITHDRAW_METHODS = [
  { id: '1', name: 'Bank Transfer' },
  { id: '2', name: 'USDT (TRC20)' },
  { id: '3', name: 'Skrill' },
];

/** The bank detail fields; saved values are "pd1", "pd2"... in this order. */
export const BANK_FIELDS = [
  { name: 'Bank Name' },
  { name: 'Account Number' },
  { name: 'IFSC Code' },
  { name: 'BIC / SWIFT CODE' },
  { name: 'Branch' },
  { name: 'Bank Account Currency' },
];

/** The lines the bank transfer deposit shows. */
export const DEPOSIT_DETAILS = [
  { id: '1', name: 'Beneficiary', remarks: 'Quentor Market Ltd' },
  { id: '2', name: 'Bank', remarks: 'Quentor Test Bank' },
  { id: '3', name: 'IBAN', remarks: 'DE00 0000 0000 0000 0000 00' },
  { id: '4', name: 'Reference', remarks: 'Your account ID' },
];

export const SUPPORT_WHATSAPP = '4915100000000';
/** rupees per dollar on the INR gateway */
export const INR_RATE = '83.25';
export const COPY_TRADING_FEE = '10';

/** A 1 by 1 grey PNG that browsers decode: the picture behind every image path the broker knows. */
export const PLACEHOLDER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGOYCQAAmwCarS5ItAAAAABJRU5ErkJggg==',
  'base64',
);
