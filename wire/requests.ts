/**
 * What the app sends, defined once: each request body (and the query strings with more than paging) as a
 * TypeBox schema, with its type beside it. The sandbox validates its routes with the schemas; the app's
 * `api/` functions take the types. The app imports this module for its types only (ESLint holds it to
 * that), so no schema code reaches the app's bundle.
 *
 * A schema says what the platform accepts, which may be more than the app sends (an optional field the
 * app always fills, for instance).
 */
import { Type, type Static, type TLiteral, type TSchema, type TUnion } from '@sinclair/typebox';
import {
  ATTACH_TYPE,
  BILL_LINE_SUB_TYPE,
  BILL_LINE_TYPE,
  CONTRACT_STATUS,
  DELIVERY_ORDER_STATUS,
  FLOW_TYPE,
  INQUIRY_STATUS,
  ORDER_TYPE,
  ROLE_KEY,
  SMS_TYPE,
  USER_TYPE,
} from './trade.ts';

// ---- building blocks ----

/** A record id: a whole number from 1. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** One of the values of a vocabulary object of `trade.ts`. */
export const oneOf = <T extends Record<string, string | number>>(vocabulary: T) =>
  Type.Union(Object.values(vocabulary).map((v) => Type.Literal(v))) as unknown as TUnion<TLiteral<T[keyof T]>[]>;

export const UserTypeField = oneOf(USER_TYPE);

/** Paging of every search, in the query string: `pageIndex` from 1, `pageSize` from 1 to 100 (1 and 10 when absent). */
export const PageQuerySchema = Type.Object({
  pageIndex: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
});

/** A query string with the paging fields plus more. */
export const pagedQuery = <T extends Record<string, TSchema>>(fields: T) =>
  Type.Composite([PageQuerySchema, Type.Object(fields)]);

// ---- users ----

export const LoginBody = Type.Object({
  /** "1" once the agreement is ticked. */
  is_effect: Type.Optional(Nullable(Type.String({ maxLength: 8 }))),
  device: Type.Optional(Type.String({ maxLength: 32 })),
  userName: Type.String({ minLength: 1, maxLength: 64 }),
  /** MD5 digest of the typed password: 32 lower-case hex digits of its UTF-8 text. */
  password: Type.String({ minLength: 1, maxLength: 128 }),
  // Any whole number: a wrong one reads like a wrong password.
  userType: Type.Integer(),
});
export type LoginRequest = Static<typeof LoginBody>;

export const PasswordUpdateBody = Type.Object({
  password: Type.String({ minLength: 1, maxLength: 64 }),
  smsCode: Type.String({ minLength: 1, maxLength: 16 }),
});
export type PasswordUpdateRequest = Static<typeof PasswordUpdateBody>;

// ---- statistics ----

export const UserTypeQuery = Type.Object({ userType: UserTypeField });
export type UserTypeRequest = Static<typeof UserTypeQuery>;

export const StatusCountsQuery = Type.Object({ orderType: oneOf(ORDER_TYPE), userType: UserTypeField });
export type StatusCountsRequest = Static<typeof StatusCountsQuery>;

// ---- platform basics ----

export const SendSmsBody = Type.Object({
  telephone: Type.String({ pattern: '^[0-9]{11}$' }),
  type: oneOf(SMS_TYPE),
});
export type SendSmsRequest = Static<typeof SendSmsBody>;

export const DictMapQuery = Type.Object({ codes: Type.String({ minLength: 1, maxLength: 200 }) });
export type DictMapRequest = Static<typeof DictMapQuery>;

/** The bank accounts of the caller's organisation; `condition` is sent as null. */
export const BankAccountPagerBody = Type.Object({ condition: Type.Optional(Type.Unknown()) });
export type BankAccountPagerRequest = Static<typeof BankAccountPagerBody>;

// ---- chat ----

export const RecentMsgBody = Type.Object({ receiver: Id, sender: Id });
export type RecentMsgRequest = Static<typeof RecentMsgBody>;

/** Unix ms; 0 leaves that end of the time range open. */
const Millis = Type.Integer({ minimum: 0, maximum: 1e14, default: 0 });
export const LastChatListQuery = Type.Object({ startTime: Millis, endTime: Millis });
export type LastChatListRequest = Static<typeof LastChatListQuery>;

export const AllReadQuery = Type.Object({ friendUserId: Id });
export type AllReadRequest = Static<typeof AllReadQuery>;

export const AttentionAddQuery = Type.Object({ toUserId: Id });
export type AttentionAddRequest = Static<typeof AttentionAddQuery>;

// ---- organisations ----

/** Either the organisation's id or a user whose organisation is meant. */
export const OrgDetailQuery = Type.Object({ orgId: Type.Optional(Id), userId: Type.Optional(Id) });
export type OrgDetailRequest = Static<typeof OrgDetailQuery>;

export const ContactInfoBody = Type.Object({
  contactAvatar: Type.String({ minLength: 1, maxLength: 1024 }),
  contactName: Type.String({ minLength: 1, maxLength: 32 }),
  contactPhone: Type.String({ pattern: '^[0-9]{11}$' }),
  contactRole: Type.String({ minLength: 1, maxLength: 32 }),
});
export type ContactInfo = Static<typeof ContactInfoBody>;

// ---- contracts ----

export const ContractSearchBody = Type.Object({
  orgId: Id,
  userType: UserTypeField,
  /** null (the "全部" tab) lists every status; it is sent as null, never left out. */
  status: Nullable(oneOf(CONTRACT_STATUS)),
  /** One buyer's contracts only (a purchaser's details). */
  firstPartyId: Type.Optional(Nullable(Id)),
});
export type ContractSearchRequest = Static<typeof ContractSearchBody>;

export const ContractDetailQuery = Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 40 }) });
export type ContractDetailRequest = Static<typeof ContractDetailQuery>;

// ---- workflows ----

/**
 * A workflow log entry (`logForm`), as workflow operations and evidence uploads send it: `flowType` 0 inside
 * an operation, else the writer's user type; `attachments` the uploaded files' addresses. A send or finish
 * operation sends an empty record.
 */
export const LogFormSchema = Type.Object({
  flowType: Type.Optional(oneOf(FLOW_TYPE)),
  flowTag: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 20 })),
  remark: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
  attachType: Type.Optional(oneOf(ATTACH_TYPE)),
  attachments: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 1024 }), { maxItems: 20 })),
});
export type LogForm = Static<typeof LogFormSchema>;

/** The operations open to a role and a user on a contract (`contract/transitions`). */
export const ContractTransitionsQuery = Type.Object({ contractId: Id, roleKey: oneOf(ROLE_KEY), userId: Id });
export type ContractTransitionsRequest = Static<typeof ContractTransitionsQuery>;

/** The same on an after-sales ticket (`afterSale/transitions`), which names the ticket `orderId`. */
export const AfterSaleTransitionsQuery = Type.Object({ orderId: Id, roleKey: oneOf(ROLE_KEY), userId: Id });
export type AfterSaleTransitionsRequest = Static<typeof AfterSaleTransitionsQuery>;

/**
 * Carrying out an operation (`transferState` of every family): the record's workflow ticket, the operation,
 * who does it for which side, and the log entry. A contract made effective adds the SMS code; an after-sales
 * decision adds whether and how much is refunded (cents).
 */
export const TransferStateBody = Type.Object({
  ticketId: Id,
  transitionId: Id,
  userId: Id,
  roleKey: oneOf(ROLE_KEY),
  logForm: LogFormSchema,
  smsCode: Type.Optional(Type.String({ minLength: 1, maxLength: 16 })),
  needRefund: Type.Optional(Type.Boolean()),
  refundAmount: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
});
export type TransferStateRequest = Static<typeof TransferStateBody>;

// ---- drafting a contract ----

/**
 * An id the app may send as decimal text once a picker has set it ("2"); the platform reads both. Use
 * `asNumber` on the sandbox side, and compare by numeric value in the app.
 */
export const IdOrText = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,15}$' })]);
/** A small code the app may send as decimal text ("1"). */
export const CodeOrText = Type.Union([
  Type.Integer({ minimum: 0, maximum: 999 }),
  Type.String({ pattern: '^[0-9]{1,3}$' }),
]);

export const ContractTemplateQuery = Type.Object({ secondPartyId: Id });
export type ContractTemplateRequest = Static<typeof ContractTemplateQuery>;

export const StoreCategoriesQuery = Type.Object({ id: Id });
export type StoreCategoriesRequest = Static<typeof StoreCategoriesQuery>;

/** One page of a store's products (paging in the query): by name in the search panel, by category in the others. */
export const ProductSearchBody = Type.Object({
  id: Type.Optional(Type.Null()),
  keyword: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  storeId: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  /** 0 (or absent): every category. */
  storeCateId: Type.Optional(
    Type.Union([
      Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: '^[0-9]{1,16}$' }),
    ]),
  ),
});
export type ProductSearchRequest = Static<typeof ProductSearchBody>;

/** Organisations of one side by name (the buyers a seller may draft a contract with); not paged. */
export const OrganizationSearchBody = Type.Object({
  keyword: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  userType: UserTypeField,
});
export type OrganizationSearchRequest = Static<typeof OrganizationSearchBody>;

/** A contract line as the app sends it: `id` 0 for a new line; the platform names, sizes and totals it. */
export const ContractLineBody = Type.Object({
  id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  productId: Id,
  specId: Id,
  epGradeId: Id,
  qaGradeId: Id,
  /** Cents per sheet; the platform refuses anything but a positive whole number. */
  unitPrice: Type.Number(),
  totalCount: Type.Number(),
});
export type ContractLineRequest = Static<typeof ContractLineBody>;

const Text = (maxLength: number) => Nullable(Type.String({ maxLength }));
const Time = Nullable(Type.Integer({ minimum: 0, maximum: 1e14 }));

/**
 * The contract form as create and update send it. The app sends its whole form (on a loaded contract every
 * field of the record too), so fields the platform does not read are allowed and ignored; the platform
 * computes names, totals, the amount in capitals and the bank account's fields itself.
 */
export const ContractFormBody = Type.Object(
  {
    id: Type.Optional(Nullable(IdOrText)),
    firstPartyId: IdOrText,
    secondPartyId: Type.Optional(Nullable(Id)),
    secondStoreId: Type.Optional(Nullable(Id)),
    wareHouseId: IdOrText,
    deliveryMethod: CodeOrText,
    recvProvince: Type.Optional(Text(32)),
    recvCity: Type.Optional(Text(32)),
    recvDistrict: Type.Optional(Text(32)),
    recvAddress: Type.Optional(Text(200)),
    contactName: Type.Optional(Text(32)),
    contactPhone: Type.Optional(Text(20)),
    items: Type.Array(ContractLineBody, { maxItems: 1000 }),
    payMethod: CodeOrText,
    monthlyPayType: Type.Optional(CodeOrText),
    bankAccountId: Nullable(IdOrText),
    invoiceType: CodeOrText,
    issueInvoiceTime: Type.Optional(CodeOrText),
    startTime: Time,
    endTime: Time,
    otherAgreement: Text(20000),
  },
  { additionalProperties: true },
);
export type ContractFormRequest = Static<typeof ContractFormBody>;
/** Update names the contract. */
export type ContractUpdateRequest = ContractFormRequest & { id: number | string };

// ---- shipping ----

/** One line of a new delivery order: the contract line and the sheets that go out (0 allowed). */
export const DeliveryItemBody = Type.Object({
  id: Type.Optional(Type.Null()),
  contractItemId: IdOrText,
  totalCount: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
});
export type DeliveryItemRequest = Static<typeof DeliveryItemBody>;

/**
 * A new delivery order as the issue wizard sends it: every line of the contract. The platform computes the
 * totals itself, derives `isPaid` from the payment and ignores the app's `isPaid` and `pkgCount`.
 */
export const DeliveryOrderCreateBody = Type.Object({
  id: Type.Optional(Type.Null()),
  firstPartyId: IdOrText,
  contractId: IdOrText,
  isPaid: Type.Optional(Type.Boolean()),
  /** Cents received before delivery; null when none. */
  payAmount: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }))),
  /** Voucher addresses in the caller's `delivery_order` upload area. */
  payProfs: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 1024 }), { maxItems: 9 })),
  payRemark: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  licensePlateNumber: Type.String({ minLength: 1, maxLength: 16 }),
  driverName: Type.String({ minLength: 1, maxLength: 32 }),
  driverContactPhone: Type.String({ pattern: '^[0-9]{1,11}$' }),
  /** The ship day, "YYYY-MM-DD" (a calendar day in UTC+8). */
  shipTime: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  items: Type.Array(DeliveryItemBody, { minItems: 1, maxItems: 1000 }),
  pkgCount: Type.Optional(Nullable(Type.Integer({ minimum: 0 }))),
});
export type DeliveryOrderCreateRequest = Static<typeof DeliveryOrderCreateBody>;

/** Unix ms of a ship-time bound; 0 leaves that end open. */
const ShipBound = Type.Integer({ minimum: 0, maximum: 1e14 });

/** One page of the organisation's delivery orders (paging in the query), newest first. */
export const DeliveryOrderSearchBody = Type.Object({
  orgId: Id,
  userType: UserTypeField,
  /** null lists every status; sent as null, never left out. */
  status: Nullable(oneOf(DELIVERY_ORDER_STATUS)),
  firstPartyId: Type.Optional(Nullable(Id)),
  /** 00:00:00 of the first day, local time; 0 open. */
  shipTimeBegin: Type.Optional(ShipBound),
  /** 23:59:59 of the last day, local time; 0 open. */
  shipTimeEnd: Type.Optional(ShipBound),
});
export type DeliveryOrderSearchRequest = Static<typeof DeliveryOrderSearchBody>;

export const DeliveryOrderGetQuery = Type.Object({ orderId: Id });
export type DeliveryOrderGetRequest = Static<typeof DeliveryOrderGetQuery>;

/** The evidence log of an order: `orderId` with the paging in the query, the writers' user types in the body. */
export const DeliveryOrderLogsQuerySchema = pagedQuery({ orderId: Id });
export type DeliveryOrderLogsQuery = Static<typeof DeliveryOrderLogsQuerySchema>;
export const DeliveryOrderLogsBody = Type.Object({
  flowTypeList: Type.Array(UserTypeField, { minItems: 1, maxItems: 4 }),
});
export type DeliveryOrderLogsRequest = Static<typeof DeliveryOrderLogsBody>;

/** Adding evidence: the side and the order's workflow ticket in the query, the log entry as the body. */
export const DeliveryOrderAddLogQuerySchema = Type.Object({ roleKey: oneOf(ROLE_KEY), ticketId: Id });
export type DeliveryOrderAddLogQuery = Static<typeof DeliveryOrderAddLogQuerySchema>;
/**
 * The evidence entry (a `logForm` with the writer's user type): pictures of the order's own folder, up to
 * nine; the platform refuses an entry without any.
 */
export const DeliveryOrderAddLogBody = Type.Composite([
  Type.Omit(LogFormSchema, ['attachments']),
  Type.Object({
    attachments: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 1024 }), { maxItems: 9 })),
  }),
]);
export type DeliveryOrderAddLogRequest = Static<typeof DeliveryOrderAddLogBody>;

/** Buyers with a signed contract with the caller's organisation (paging in the query). */
export const OrganizationByContractBody = Type.Object({
  keyword: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  role: oneOf(ROLE_KEY),
  orgId: Id,
});
export type OrganizationByContractRequest = Static<typeof OrganizationByContractBody>;

// ---- statements ----

/** The pair of a bill: the buyer (first party) and the seller's organisation (second party). */
const BillParties = {
  userType: UserTypeField,
  firstPartyId: IdOrText,
  secondPartyId: IdOrText,
};

/** Unix ms of a statement time bound; 0 leaves that end open. */
const BillBound = Type.Integer({ minimum: 0, maximum: 1e14 });

export const BillGetQuery = Type.Object(BillParties);
export type BillGetRequest = Static<typeof BillGetQuery>;

/** The month list and the collection list of a bill (paging in the query). */
export const BillListBody = Type.Object({ ...BillParties, timeBegin: BillBound, timeEnd: BillBound });
export type BillListRequest = Static<typeof BillListBody>;

/** The evidence log of a bill: the bill and its ticket with the paging in the query, the writers in the body. */
export const BillLogsQuerySchema = pagedQuery({ billId: Id, workflowTicketId: Id });
export type BillLogsQuery = Static<typeof BillLogsQuerySchema>;
export const BillLogsBody = DeliveryOrderLogsBody;
export type BillLogsRequest = DeliveryOrderLogsRequest;

/** Adding evidence to a bill's workflow ticket: the same query and entry as a delivery order's. */
export const BillAddLogQuerySchema = DeliveryOrderAddLogQuerySchema;
export type BillAddLogQuery = DeliveryOrderAddLogQuery;
export const BillAddLogBody = DeliveryOrderAddLogBody;
export type BillAddLogRequest = DeliveryOrderAddLogRequest;

export const BillStatementGetQuery = Type.Object({ id: Id, userType: UserTypeField });
export type BillStatementGetRequest = Static<typeof BillStatementGetQuery>;

/**
 * A transfer record as the app sends it (a bill statement of type 2). The platform refuses an amount that is
 * not above 0, a day after today (UTC+8) and a record without a receipt of the caller's own `bill` folder.
 */
export const BillCreateBody = Type.Object({
  billStatementId: Type.Optional(Type.Null()),
  firstPartyId: IdOrText,
  secondPartyId: IdOrText,
  type: Type.Literal(BILL_LINE_TYPE.transfer),
  subType: Type.Optional(Type.Literal(BILL_LINE_SUB_TYPE.plain)),
  remark: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  /** Cents transferred. */
  firstPartyAmount: Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  secondPartyAmount: Type.Optional(Type.Null()),
  /** Receipt addresses in the caller's `bill` upload area. */
  attachments: Nullable(Type.Array(Type.String({ minLength: 1, maxLength: 1024 }), { maxItems: 9 })),
  /** Unix ms of the transfer day. */
  eventTime: Type.Integer({ minimum: 0, maximum: 1e14 }),
  /** The form's own key: the same key again answers the record already made instead of a second one. */
  requestKey: Type.Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
});
export type BillCreateRequest = Static<typeof BillCreateBody>;

/** The statement file of a bill for the lines between two bounds (00:00:00 and 23:59:59 local time; 0 open). */
export const BillDownloadQuery = Type.Object({
  billId: Id,
  userType: UserTypeField,
  timeBegin: BillBound,
  timeEnd: BillBound,
});
export type BillDownloadRequest = Static<typeof BillDownloadQuery>;

// ---- after-sales ----

// Its own import, so that the families' blocks merge without touching the shared one above.
import { AFTER_SALE_STATUS } from './trade.ts';

/** One page of an organisation's tickets: all of them or one delivery order's, by status (null: every one). */
export const AfterSaleSearchBody = Type.Object({
  orgId: Id,
  userType: UserTypeField,
  /** null (or absent) lists the tickets of every delivery order. */
  deliveryOrderId: Type.Optional(Nullable(Id)),
  /** null (the "全部" tab) lists every status; sent as null. */
  status: Nullable(oneOf(AFTER_SALE_STATUS)),
});
export type AfterSaleSearchRequest = Static<typeof AfterSaleSearchBody>;

/** One ticket; the app names the ticket's id `orderId`. */
export const AfterSaleGetQuery = Type.Object({ orderId: Id });
export type AfterSaleGetRequest = Static<typeof AfterSaleGetQuery>;

// ---- inquiries ----

/** One page of the organisation's inquiry sheets (paging in the query), newest first. */
export const InquirySearchBody = Type.Object({
  orgId: Id,
  userType: UserTypeField,
  /** null lists every status; sent as null, never left out. */
  status: Nullable(oneOf(INQUIRY_STATUS)),
});
export type InquirySearchRequest = Static<typeof InquirySearchBody>;

export const InquiryGetQuery = Type.Object({ orderId: Id });
export type InquiryGetRequest = Static<typeof InquiryGetQuery>;

/**
 * A quotation. Amounts and the validity are numbers here and checked by the platform, which answers in words
 * ("产品价格不能小于0", "请选择报价有效期") rather than with a schema error.
 */
export const InquiryUpdateBody = Type.Object({
  inquiryOrderId: Id,
  /** Days the quotation stays valid: 10, 15, 30, 60 or 90. */
  effectiveType: Type.Number(),
  /** Always sent, ticked or not; 1 and 0 are taken as well. */
  isTaxPrice: Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]),
  handledRemark: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  /** Every product, in order; a product without a price goes without `unitPrice` (or with 0). */
  items: Type.Array(Type.Object({ inquiryItemId: Id, unitPrice: Type.Optional(Nullable(Type.Number())) }), {
    minItems: 1,
    maxItems: 200,
  }),
  /**
   * The status the quotation was made on: absent or 30 for a first reply (refused once replied), 99 for an
   * edit of the reply. An inquiry answered on another phone meanwhile is refused, not overwritten.
   */
  status: Type.Optional(oneOf(INQUIRY_STATUS)),
});
export type InquiryUpdateRequest = Static<typeof InquiryUpdateBody>;
