/**
 * The trade vocabulary: every status, type and role the records of a trade carry, named once. Each is an
 * `as const` object (the names code uses) with the union of its values as a type. The app, the sandbox's
 * routes and operations, and the schema's CHECK constraints (a test holds them equal) all read these;
 * a status is never a bare number in code. Labels are the app's business (`common/`), not the wire's.
 */

/** The values of a vocabulary object, as a union type. */
export type ValueOf<T> = T[keyof T];

/** Who a user is: the buyer's staff or the seller's (this app's users). */
export const USER_TYPE = { buyer: 20, seller: 21 } as const;
export type UserType = ValueOf<typeof USER_TYPE>;

/** The side a workflow call acts for (`roleKey`); organisations are of the same two kinds. */
export const ROLE_KEY = { seller: 'seller', buyer: 'buyer' } as const;
export type RoleKey = ValueOf<typeof ROLE_KEY>;

/** Purchase contract (`status` of a contract record). */
export const CONTRACT_STATUS = {
  void: -10,
  draft: 0,
  /** Sent to the buyer, waiting for the first party to confirm. */
  awaitingConfirm: 10,
  /** The first party rejected it; the seller may edit and resend. */
  rejected: 20,
  /** Confirmed by the first party; the seller uploads the contract sealed by both sides. */
  awaitingSign: 30,
  /** Signed and in force. */
  signed: 40,
  /** Fulfilled: nothing more may be delivered against it. */
  fulfilled: 99,
} as const;
export type ContractStatus = ValueOf<typeof CONTRACT_STATUS>;

/** Delivery order (`status`; the record also carries `hasSigned`). */
export const DELIVERY_ORDER_STATUS = { awaitingReceipt: 30, received: 99 } as const;
export type DeliveryOrderStatus = ValueOf<typeof DELIVERY_ORDER_STATUS>;

/** After-sales ticket. */
export const AFTER_SALE_STATUS = { pending: 30, handled: 99 } as const;
export type AfterSaleStatus = ValueOf<typeof AFTER_SALE_STATUS>;

/** Inquiry sheet. */
export const INQUIRY_STATUS = { awaitingReply: 30, replied: 99 } as const;
export type InquiryStatus = ValueOf<typeof INQUIRY_STATUS>;

/** A line of an account statement (`type` of a bill statement): what it stems from. */
export const BILL_LINE_TYPE = { deliveryOrder: 1, transfer: 2, afterSale: 3 } as const;
export type BillLineType = ValueOf<typeof BILL_LINE_TYPE>;

/** `subType` of a bill statement line; a transfer record has 0. */
export const BILL_LINE_SUB_TYPE = { plain: 0 } as const;

/** How the goods reach the buyer (`deliveryMethod` of contracts and inquiries). */
export const DELIVERY_METHOD = { pickUp: 1, toDoor: 2 } as const;
export type DeliveryMethod = ValueOf<typeof DELIVERY_METHOD>;

/** Settlement (`payMethod`); monthly settlement names its period in days in `monthlyPayType`. */
export const PAY_METHOD = { beforeDelivery: 1, onDelivery: 2, monthly: 3 } as const;
export type PayMethod = ValueOf<typeof PAY_METHOD>;

/** `invoiceType` of a contract; 0 asks for no invoice. */
export const INVOICE_TYPE = { none: 0, ordinary: 1, vatSpecial: 2 } as const;
export type InvoiceType = ValueOf<typeof INVOICE_TYPE>;

/** Certification of an organisation (`authStatus`). */
export const AUTH_STATUS = { approved: 1, waiting: 0, rejected: -1 } as const;
export type AuthStatus = ValueOf<typeof AUTH_STATUS>;

/** The kinds of record the status counts are asked for (`orderType`). */
export const ORDER_TYPE = {
  contract: 'contract',
  deliveryOrder: 'delivery_order',
  afterSale: 'after_sale',
  inquiry: 'inquiry',
} as const;
export type OrderType = ValueOf<typeof ORDER_TYPE>;

/** The kinds of record that carry a workflow ticket. */
export const WORKFLOW_KIND = {
  contract: 'contract',
  deliveryOrder: 'delivery_order',
  afterSale: 'after_sale',
  bill: 'bill',
} as const;
export type WorkflowKind = ValueOf<typeof WORKFLOW_KIND>;

/** What a workflow operation does (`transKey`); the platform decides which are open when. */
export const TRANS_KEY = {
  sendToBuyer: 'send_to_buyer',
  void: 'void',
  confirm: 'confirm',
  reject: 'reject',
  active: 'active',
  finish: 'finish',
  sign: 'sign',
  agree: 'agree',
  refuse: 'refuse',
} as const;
export type TransKey = ValueOf<typeof TRANS_KEY>;

/** `flowType` of a workflow log entry: 0 inside a workflow operation, else the writer's user type. */
export const FLOW_TYPE = { transfer: 0, buyer: USER_TYPE.buyer, seller: USER_TYPE.seller } as const;
export type FlowType = ValueOf<typeof FLOW_TYPE>;

/** `attachType` of a workflow log entry. */
export const ATTACH_TYPE = { image: 'image' } as const;
export type AttachType = ValueOf<typeof ATTACH_TYPE>;

/** Why an SMS code is sent (`type` of `basic/sendSms`). */
export const SMS_TYPE = { passwordChange: 3, contractEffective: 10 } as const;
export type SmsType = ValueOf<typeof SMS_TYPE>;
