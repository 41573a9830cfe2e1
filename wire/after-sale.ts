/** After-sales tickets: the records the after-sales screens read. */
import type { ContractLine, ContractPartyOrg } from './contract.ts';
import type { AfterSaleStatus, DeliveryMethod, PayMethod } from './trade.ts';

export { AFTER_SALE_STATUS } from './trade.ts';
export type { AfterSaleGetRequest, AfterSaleSearchRequest, AfterSaleTransitionsRequest } from './requests.ts';

/** One affected line of a ticket. */
export interface AfterSaleLine {
  id: number;
  deliveryOrderItemId: number;
  /** Affected sheets. */
  totalCount: number;
  /** Cents: the sheets at the contract's unit price. */
  totalPrice: number;
  /** The contract line (names, sizes, grades, `unitPrice` in cents per sheet). */
  subContractItem: ContractLine;
}

/** The delivery order a ticket concerns, as the ticket names it. */
export interface AfterSaleDelivery {
  id: number;
  orderNo: string;
  /** Unix ms: 00:00 of the ship day in UTC+8. */
  shipTime: number;
}

/** The purchase contract behind the delivery, as the ticket names it. */
export interface AfterSaleContract {
  id: number;
  orderNo: string;
  payMethod: PayMethod;
  /** Days of monthly settlement; 0 unless `payMethod` is monthly. */
  monthlyPayType: number;
  deliveryMethod: DeliveryMethod;
  /** The buyer organisation; `ownerUid` is the user the handling's card goes to. */
  firstPartyOrg: ContractPartyOrg;
}

/** A ticket in full: search elements and `afterSale/get`. */
export interface AfterSaleRecord {
  afterSaleId: number;
  afterSaleOrderNo: string;
  status: AfterSaleStatus;
  firstPartyId: number;
  firstPartyFullName: string;
  secondPartyId: number;
  workflowTicketId: number;
  deliveryOrderId: number;
  subDelvOrder: AfterSaleDelivery;
  subContract: AfterSaleContract;
  items: AfterSaleLine[];
  /** Affected sheets. */
  totalCount: number;
  /** Cents: the value of the affected goods, the most a refund may be. */
  totalPrice: number;
  description: string;
  /** Signed addresses of the buyer's photographs. */
  attachments: string[];
  /** Unix ms. */
  submitTime: number;
  needRefund: boolean;
  /** Cents; 0 without a refund. */
  refundAmount: number;
  handledRemark: string | null;
  /** Signed addresses of the seller's result photographs. */
  handledProfs: string[];
  /** Unix ms; null until handled. */
  handledTime: number | null;
}

/** The fields of a ticket that the list's cards read. */
export type AfterSaleSummary = Pick<
  AfterSaleRecord,
  'afterSaleId' | 'firstPartyFullName' | 'status' | 'items' | 'attachments' | 'description' | 'submitTime'
>;
