/** Database rows turned into the records the app reads (wire/ names and types). */
import type { Db } from './db.ts';
import { json } from './db.ts';
import { UPLOAD_AREAS, type LoginUser, type OrgDetail, type UploadAreaKey } from '../wire/user.ts';
import type { ContractLine, ContractPartyOrg, ContractRecord } from '../wire/contract.ts';
import {
  USER_TYPE,
  type AuthStatus,
  type ContractStatus,
  type DeliveryMethod,
  type InvoiceType,
  type PayMethod,
  type UserType,
} from '../wire/trade.ts';
import { upperCaseAmount } from './money.ts';

/** Upload directory of an area of a user's organisation, as `mySpace.map` gives it. */
export const areaDir = (userType: number, orgId: number, area: string) =>
  `/${userType === USER_TYPE.seller ? 'seller' : 'buyer'}/${orgId}/${area}`;

export interface OrgRow {
  id: number;
  org_type: string;
  full_name: string;
  name: string;
  org_social_no: string;
  legal_person: string;
  province: string;
  city: string;
  district: string;
  address: string;
  fax: string;
  auth_status: AuthStatus;
  credentials: string;
  contact_name: string;
  contact_avatar: string;
  contact_phone: string;
  contact_role: string;
  owner_uid: number | null;
}

export function orgRow(db: Db, id: number): OrgRow | undefined {
  return db.prepare('SELECT * FROM organization WHERE id = ?').get(id) as OrgRow | undefined;
}

export function orgDetail(row: OrgRow): OrgDetail {
  return {
    id: row.id,
    fullName: row.full_name,
    name: row.name,
    orgSocialNo: row.org_social_no,
    credentials: json<string[]>(row.credentials, []),
    legalPerson: row.legal_person,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    fax: row.fax,
    authStatus: row.auth_status,
    contactAvatar: row.contact_avatar,
    contactName: row.contact_name,
    contactPhone: row.contact_phone,
    contactRole: row.contact_role,
    ownerUid: row.owner_uid ?? 0,
  };
}

/** The logged-in user record (`access_user`), without the token. */
export function loginUser(db: Db, userId: number): LoginUser {
  const u = db
    .prepare('SELECT id, user_name, user_type, org_id, telephone, im_access_token FROM user WHERE id = ?')
    .get(userId) as {
    id: number;
    user_name: string;
    user_type: UserType;
    org_id: number;
    telephone: string;
    im_access_token: string;
  };
  const org = orgRow(db, u.org_id)!;
  const store = db.prepare('SELECT id, name, logo FROM store WHERE org_id = ? ORDER BY id LIMIT 1').get(u.org_id) as
    { id: number; name: string; logo: string } | undefined;
  const map = Object.fromEntries(
    UPLOAD_AREAS.map((area) => [area, { dir: areaDir(u.user_type, u.org_id, area) }]),
  ) as Record<UploadAreaKey, { dir: string }>;
  return {
    userData: {
      userId: u.id,
      userType: u.user_type,
      userName: u.user_name,
      telephone: u.telephone,
      imAccessToken: u.im_access_token,
    },
    org: {
      id: org.id,
      name: org.name,
      fullName: org.full_name,
      contactName: org.contact_name,
      contactAvatar: org.contact_avatar,
    },
    store: store ?? { id: 0, name: '', logo: '' },
    mySpace: { map },
  };
}

export interface ContractRow {
  id: number;
  order_no: string;
  status: ContractStatus;
  is_locked: number;
  workflow_ticket_id: number;
  first_party_id: number;
  second_party_id: number;
  second_store_id: number | null;
  warehouse_id: number | null;
  delivery_method: DeliveryMethod;
  recv_province: string | null;
  recv_city: string | null;
  recv_district: string | null;
  recv_address: string | null;
  contact_name: string | null;
  contact_phone: string | null;
  total_count: number;
  total_volume: number;
  total_price: number;
  pay_method: PayMethod;
  monthly_pay_type: number;
  bank_account_id: number | null;
  invoice_type: InvoiceType;
  issue_invoice_time: number;
  start_time: number | null;
  end_time: number | null;
  other_agreement: string | null;
  attachment_file_name: string | null;
  attachment_file_size: number | null;
  attachment_file_url: string | null;
  is_active: number;
  active_time: number | null;
  active_profs: string;
  finish_time: number | null;
  create_time: number;
  update_time: number;
}

interface LineRow {
  id: number;
  contract_id: number;
  product_id: number;
  product_name: string;
  spec_id: number;
  thickness: number;
  size_length: number;
  size_width: number;
  ep_grade_id: number;
  ep_grade_name: string;
  qa_grade_id: number;
  qa_grade_name: string;
  amount_per_pkg: number | null;
  unit_price: number;
  total_count: number;
  total_volume: string;
  total_price: string;
  remain_count: number;
}

const line = (r: LineRow): ContractLine => ({
  id: r.id,
  productId: r.product_id,
  productName: r.product_name,
  specId: r.spec_id,
  thickness: r.thickness,
  sizeLength: r.size_length,
  sizeWidth: r.size_width,
  epGradeId: r.ep_grade_id,
  epGradeName: r.ep_grade_name,
  qaGradeId: r.qa_grade_id,
  qaGradeName: r.qa_grade_name,
  amountPerPkg: r.amount_per_pkg,
  unitPrice: r.unit_price,
  totalCount: r.total_count,
  totalVolume: r.total_volume,
  totalPrice: r.total_price,
  remainCount: r.remain_count,
});

/** Full records for contract rows, with lines, parties, transit centre and bank account, in row order. */
export function contractRecords(db: Db, rows: ContractRow[]): ContractRecord[] {
  if (!rows.length) return [];
  const ids = rows.map((r) => r.id);
  const marks = ids.map(() => '?').join(', ');
  const lines = db
    .prepare(`SELECT * FROM contract_item WHERE contract_id IN (${marks}) ORDER BY contract_id, sort, id`)
    .all(...ids) as LineRow[];
  const orgs = new Map<number, Record<string, any>>();
  const orgOf = (id: number) => {
    if (!orgs.has(id))
      orgs.set(id, db.prepare('SELECT * FROM organization WHERE id = ?').get(id) as Record<string, any>);
    return orgs.get(id)!;
  };
  const party = (id: number): ContractPartyOrg => {
    const o = orgOf(id);
    return {
      legalPerson: o.legal_person,
      contactName: o.contact_name,
      contactPhone: o.contact_phone,
      fax: o.fax,
      ownerUid: o.owner_uid ?? 0,
    };
  };
  const warehouse = db.prepare('SELECT name, province, city, district, address FROM warehouse WHERE id = ?');
  const bank = db.prepare('SELECT opening_bank, account_number, org_id FROM bank_account WHERE id = ?');
  return rows.map((r) => {
    const wh = (r.warehouse_id ? warehouse.get(r.warehouse_id) : undefined) as Record<string, string> | undefined;
    const account = (r.bank_account_id ? bank.get(r.bank_account_id) : undefined) as
      { opening_bank: string; account_number: string; org_id: number } | undefined;
    return {
      id: r.id,
      orderNo: r.order_no,
      status: r.status,
      isLocked: r.is_locked,
      workflowTicketId: r.workflow_ticket_id,
      createTime: r.create_time,
      updateTime: r.update_time,
      firstPartyId: r.first_party_id,
      firstPartyFullName: orgOf(r.first_party_id).full_name,
      firstPartyOrg: party(r.first_party_id),
      secondPartyId: r.second_party_id,
      secondPartyFullName: orgOf(r.second_party_id).full_name,
      secondPartyOrg: party(r.second_party_id),
      secondStoreId: r.second_store_id,
      wareHouseId: r.warehouse_id,
      whName: wh?.name ?? '',
      whProvince: wh?.province ?? '',
      whCity: wh?.city ?? '',
      whDistrict: wh?.district ?? '',
      whAddress: wh?.address ?? '',
      deliveryMethod: r.delivery_method,
      recvProvince: r.recv_province,
      recvCity: r.recv_city,
      recvDistrict: r.recv_district,
      recvAddress: r.recv_address,
      contactName: r.contact_name,
      contactPhone: r.contact_phone,
      items: lines.filter((l) => l.contract_id === r.id).map(line),
      totalCount: r.total_count,
      totalVolume: r.total_volume,
      totalPrice: r.total_price,
      totalPriceOnUpperCase: upperCaseAmount(r.total_price),
      payMethod: r.pay_method,
      monthlyPayType: r.monthly_pay_type,
      bankAccountId: r.bank_account_id,
      bankOrganizationName: account ? orgOf(account.org_id).full_name : '',
      openingBank: account?.opening_bank ?? '',
      bankAccountNumber: account?.account_number ?? '',
      invoiceType: r.invoice_type,
      issueInvoiceTime: r.issue_invoice_time,
      startTime: r.start_time,
      endTime: r.end_time,
      otherAgreement: r.other_agreement,
      attachmentFileName: r.attachment_file_name,
      attachmentFileSize: r.attachment_file_size,
      attachmentFileUrl: r.attachment_file_url,
      isActive: r.is_active === 1,
      activeTime: r.active_time,
      activeProfs: json<string[]>(r.active_profs, []),
      finishTime: r.finish_time,
    };
  });
}

/** The full records of contracts by id, in the order given. */
export function contractsById(db: Db, ids: number[]): ContractRecord[] {
  if (!ids.length) return [];
  const rows = db
    .prepare(`SELECT * FROM contract WHERE id IN (${ids.map(() => '?').join(', ')})`)
    .all(...ids) as ContractRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return contractRecords(
    db,
    ids.map((id) => byId.get(id)).filter((r): r is ContractRow => !!r),
  );
}
