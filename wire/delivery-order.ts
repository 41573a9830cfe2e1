/** Delivery orders: the records the shipping screens read. */
import type { ContractLine, ContractPartyOrg, OrganizationRecord } from './contract.ts';
import type { DeliveryMethod, DeliveryOrderStatus, PayMethod } from './trade.ts';

export { DELIVERY_ORDER_STATUS } from './trade.ts';
export type {
  DeliveryOrderAddLogQuery,
  DeliveryOrderCreateRequest,
  DeliveryOrderGetRequest,
  DeliveryOrderLogsQuery,
  DeliveryOrderLogsRequest,
  DeliveryOrderSearchRequest,
  OrganizationByContractRequest,
} from './requests.ts';

/** The contract an order was issued against, as a delivery order record carries it. */
export interface DeliveryContract {
  id: number;
  orderNo: string;
  firstPartyId: number;
  /** The buyer's full company name (the contract's first party). */
  firstPartyFullName: string;
  /** The buyer organisation; `ownerUid` is the user the new order's card goes to. */
  firstPartyOrg: ContractPartyOrg;
  deliveryMethod: DeliveryMethod;
  payMethod: PayMethod;
  /** Days of monthly settlement; 0 unless `payMethod` is monthly. */
  monthlyPayType: number;
  /** The transit centre the goods leave from, shown as the warehouse. */
  whName: string;
  /**
   * The receiving address: the contract's receiving address (`recv*`) for door delivery, the transit
   * centre's for pick-up.
   */
  whProvince: string;
  whCity: string;
  whDistrict: string;
  whAddress: string;
  contactName: string | null;
  contactPhone: string | null;
}

/** The fields of a delivery order that lists and cards read (one element of a search answer). */
export interface DeliveryOrderSummary {
  id: number;
  orderNo: string;
  status: DeliveryOrderStatus;
  /** Signed for by the buyer; always agrees with `status` (99). */
  hasSigned: boolean;
  licensePlateNumber: string;
  driverName: string;
  driverContactPhone: string;
  /** Unix ms: 00:00 of the ship day in UTC+8. */
  shipTime: number;
  contractObj: DeliveryContract;
}

/** One shipped line of a delivery order. */
export interface DeliveryOrderLine {
  id: number;
  contractItemId: number;
  /** Sheets. */
  totalCount: number;
  /** m³. */
  totalVolume: number;
  /** Cents. */
  totalPrice: number;
  contractItemObj: ContractLine;
}

/** The full record (`deliveryOrder/get` and the create answer). */
export interface DeliveryOrderRecord extends DeliveryOrderSummary {
  firstPartyId: number;
  secondPartyId: number;
  contractId: number;
  /** Payment before delivery was recorded (derived from the payment, never sent by the app). */
  isPaid: boolean;
  /** Cents; null when no payment was recorded. */
  payAmount: number | null;
  /** Signed addresses of the payment vouchers. */
  payProfs: string[];
  payRemark: string | null;
  /** Only the lines that ship (the app sends every line, 0 allowed). */
  items: DeliveryOrderLine[];
  /** Sheets. */
  totalCount: number;
  /** m³. */
  totalVolume: number;
  /** Cents: the goods shipped, the amount receivable. */
  totalPrice: number;
  totalAfterSaleCount: number;
  workflowTicketId: number;
  /** Unix ms. */
  createTime: number;
  /** Unix ms; null until signed for. */
  signedTime: number | null;
  attachmentFileName: string | null;
  /** Bytes. */
  attachmentFileSize: number | null;
  /** JSON text of {@link DeliveryDocumentUrls}, with signed addresses. */
  attachmentFileUrl: string | null;
}

/** What `attachmentFileUrl` holds, parsed. */
export interface DeliveryDocumentUrls {
  with_price: string;
  no_price: string;
}

/** One entry of a delivery order's evidence log (`deliveryOrder/searchLogs`). */
export interface DeliveryOrderLogEntry {
  id: number;
  /** The writer's user type (20 buyer, 21 seller). */
  flowType: number;
  flowTag: string[];
  remark: string | null;
  attachType: string;
  /** Signed addresses of the pictures, in the order sent. */
  attachments: string[];
  userId: number | null;
  /** Unix ms. */
  createTime: number;
}

/** A buyer organisation with a signed contract with the caller (`organization/searchByContract`). */
export type ContractPartner = OrganizationRecord;
