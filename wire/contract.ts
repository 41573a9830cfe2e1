import type { ContractStatus, DeliveryMethod, InvoiceType, PayMethod } from './trade.ts';

export { CONTRACT_STATUS } from './trade.ts';
export type { ContractSearchRequest } from './requests.ts';

/** The fields of a contract record that lists and cards read (the full record has more). */
export interface ContractSummary {
  id: number;
  orderNo: string;
  status: ContractStatus;
  firstPartyId: number;
  firstPartyFullName: string;
  secondPartyId: number;
  secondPartyFullName: string;
  deliveryMethod: DeliveryMethod;
  whName: string;
  /** Cents. */
  totalPrice: number;
  /** Unix ms. */
  createTime: number;
}

/** One line of a contract (`items` of a contract record). */
export interface ContractLine {
  id: number;
  productId: number;
  productName: string;
  specId: number;
  /** mm. */
  thickness: number;
  sizeLength: number;
  sizeWidth: number;
  epGradeId: number;
  epGradeName: string;
  qaGradeId: number;
  qaGradeName: string;
  /** Sheets per package. */
  amountPerPkg: number | null;
  /** Cents per sheet. */
  unitPrice: number;
  totalCount: number;
  /** m³, text with two decimals. */
  totalVolume: string;
  /** Cents, text with two decimals. */
  totalPrice: string;
  /** Sheets not yet delivered. */
  remainCount: number;
}

/** The buyer organisation as a contract shows it. */
export interface ContractPartyOrg {
  legalPerson: string;
  contactName: string;
  contactPhone: string;
  fax: string;
  ownerUid: number;
}

/** The full contract record (search elements, detail, create and update answers). */
export interface ContractRecord extends ContractSummary {
  isLocked: number;
  workflowTicketId: number;
  updateTime: number;
  firstPartyOrg: ContractPartyOrg;
  secondPartyOrg: ContractPartyOrg;
  secondStoreId: number | null;
  wareHouseId: number | null;
  whProvince: string;
  whCity: string;
  whDistrict: string;
  whAddress: string;
  recvProvince: string | null;
  recvCity: string | null;
  recvDistrict: string | null;
  recvAddress: string | null;
  contactName: string | null;
  contactPhone: string | null;
  items: ContractLine[];
  totalCount: number;
  totalVolume: number;
  totalPriceOnUpperCase: string;
  payMethod: PayMethod;
  /** Days of monthly settlement; 0 unless `payMethod` is monthly. */
  monthlyPayType: number;
  bankAccountId: number | null;
  bankOrganizationName: string;
  openingBank: string;
  bankAccountNumber: string;
  invoiceType: InvoiceType;
  issueInvoiceTime: number;
  startTime: number | null;
  endTime: number | null;
  otherAgreement: string | null;
  attachmentFileName: string | null;
  attachmentFileSize: number | null;
  attachmentFileUrl: string | null;
  isActive: boolean;
  activeTime: number | null;
  activeProfs: string[];
  finishTime: number | null;
}

/** The drafting template of a seller (`contract/template`). */
export interface ContractTemplate {
  /** The transit centres the goods may leave from. */
  wareHouseList: Array<{ id: number; name: string }>;
  /** The seller's receiving accounts. */
  bankAccountList: Array<{ id: number; openingBank: string; accountNumber: string }>;
  /** The seller's store. */
  store: { id: number };
  /** The default text of the other agreements. */
  otherAgreement: string;
}

/** A category of a store (`store/categories`), in the store's order. */
export interface StoreCategory {
  id: number;
  name: string;
}

/** A grade a product is offered in. */
export interface GradeOption {
  id: number;
  label: string;
}

/** One thickness a product comes in, with its sheets per package. */
export interface ProductSpec {
  id: number;
  /** mm. */
  thickness: number;
  amountPerPkg: number;
}

/** A product of a store (`product/search`). */
export interface ProductRecord {
  id: number;
  name: string;
  storeName: string;
  headPhotos: string[];
  /** mm. */
  sizeLength: number;
  sizeWidth: number;
  specList: ProductSpec[];
  coreMaterial: string[];
  layoutEffect: string[];
  epGradeDictList: GradeOption[];
  qaGradeDictList: GradeOption[];
}

/** An organisation found by name (`organization/search`); screens read `id` and `fullName`. */
export interface OrganizationRecord {
  id: number;
  fullName: string;
  name: string;
}
