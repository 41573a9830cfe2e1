/** Inquiry sheets: the records the inquiry screens read. */
import type { DeliveryMethod, InquiryStatus, PayMethod } from './trade.ts';

export { INQUIRY_STATUS } from './trade.ts';
export type { InquiryGetRequest, InquirySearchRequest, InquiryUpdateRequest } from './requests.ts';

/** The days a quotation may stay valid, as the reply offers them. */
export const QUOTATION_VALIDITY_DAYS = [10, 15, 30, 60, 90] as const;
export type QuotationValidity = (typeof QUOTATION_VALIDITY_DAYS)[number];

/** The buyer organisation as an inquiry carries it; `ownerUid` is the user its quotation card goes to. */
export interface InquiryBuyerOrg {
  contactAvatar: string;
  contactName: string;
  /** Short name. */
  name: string;
  fullName: string;
  ownerUid: number;
}

/** One product an inquiry asks a price for. */
export interface InquiryItem {
  inquiryItemId: number;
  productName: string;
  /** Millimetres. */
  sizeLength: number;
  sizeWidth: number;
  thickness: number;
  epGradeName: string;
  qaGradeName: string;
  /** Sheets expected. */
  totalCount: number;
  /** m³ expected. */
  totalVolume: number;
  /** Cents per sheet; absent until quoted. */
  unitPrice?: number;
}

/** An inquiry sheet (search elements and `inquiryOrder/get`). */
export interface InquiryOrder {
  inquiryOrderId: number;
  inquiryOrderNo: string;
  status: InquiryStatus;
  payMethod: PayMethod;
  /** Days of monthly settlement; 0 unless `payMethod` is monthly. */
  monthlyPayType: number;
  deliveryMethod: DeliveryMethod;
  /** The delivery address, with delivery to the door. */
  recvProvince: string | null;
  recvCity: string | null;
  recvDistrict: string | null;
  recvAddress: string | null;
  /** Unix ms. */
  createTime: number;
  /** Unix ms of the first reply; null before it. */
  handledTime: number | null;
  handledRemark: string | null;
  /** Days the quotation stays valid; null before the reply. */
  effectiveType: number | null;
  /** The quoted prices include tax; null before the reply. */
  isTaxPrice: boolean | null;
  firstPartyOrg: InquiryBuyerOrg;
  items: InquiryItem[];
}
