/** Contract status codes. */
export const CONTRACT_STATUS = {
  void: -10,
  draft: 0,
  awaitingConfirm: 10,
  rejected: 20,
  awaitingSign: 30,
  signed: 40,
  fulfilled: 99,
} as const;

/** The fields of a contract record that lists and cards read (the full record has more). */
export interface ContractSummary {
  id: number;
  orderNo: string;
  status: number;
  firstPartyId: number;
  firstPartyFullName: string;
  secondPartyId: number;
  secondPartyFullName: string;
  /** 1 自提, 2 送货上门. */
  deliveryMethod: number;
  whName: string;
  /** Cents. */
  totalPrice: number;
  /** Unix ms. */
  createTime: number;
  [field: string]: unknown;
}

export interface ContractSearchRequest {
  orgId: number;
  userType: number;
  status: number | null;
}
