/** Contracts as the platform keeps them, and the contract records the app reads (lines, parties, bank). */
import type { ContractCard } from '../../wire/chat.ts';
import type { ContractLine, ContractPartyOrg, ContractRecord } from '../../wire/contract.ts';
import type { ContractStatus, DeliveryMethod, InvoiceType, PayMethod } from '../../wire/trade.ts';
import { all, json, one, type Db } from '../db.ts';
import { upperCaseAmount } from '../money.ts';
import { asStored, type Signer } from '../document-links.ts';
import { orgRow, type OrgRow, type WarehouseRow } from '../organization/records.ts';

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

export interface LineRow {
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
  sort: number;
}

export const contractRow = (db: Db, id: number) => one<ContractRow>(db, 'SELECT * FROM contract WHERE id = ?', id);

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

/**
 * Full records for contract rows, with lines, parties, transit centre and bank account, in row order; the
 * contract's document and sealed copies as `sign` gives them (signed for a reader who may see the contract).
 */
export function contractRecords(db: Db, rows: ContractRow[], sign: Signer): ContractRecord[] {
  if (!rows.length) return [];
  const ids = rows.map((r) => r.id);
  const lines = all<LineRow>(
    db,
    `SELECT * FROM contract_item WHERE contract_id IN (${ids.map(() => '?').join(', ')}) ORDER BY contract_id, sort, id`,
    ...ids,
  );
  const orgs = new Map<number, OrgRow>();
  const orgOf = (id: number) => {
    if (!orgs.has(id)) orgs.set(id, orgRow(db, id)!);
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
  return rows.map((r) => {
    const wh = r.warehouse_id
      ? one<WarehouseRow>(db, 'SELECT * FROM warehouse WHERE id = ?', r.warehouse_id)
      : undefined;
    const account = r.bank_account_id
      ? one<{ opening_bank: string; account_number: string; org_id: number }>(
          db,
          'SELECT opening_bank, account_number, org_id FROM bank_account WHERE id = ?',
          r.bank_account_id,
        )
      : undefined;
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
      attachmentFileUrl: r.attachment_file_url && sign(r.attachment_file_url),
      isActive: r.is_active === 1,
      activeTime: r.active_time,
      activeProfs: json<string[]>(r.active_profs, []).map(sign),
      finishTime: r.finish_time,
    };
  });
}

/** The full record of a contract, or undefined. */
export function contractRecord(db: Db, id: number, sign: Signer): ContractRecord | undefined {
  const row = contractRow(db, id);
  return row ? contractRecords(db, [row], sign)[0] : undefined;
}

/** The card of a contract in chat. */
export function contractCard(db: Db, id: number): ContractCard {
  const c = contractRecord(db, id, asStored)!;
  return {
    status: c.status,
    orderNo: c.orderNo,
    firstPartyFullName: c.firstPartyFullName,
    secondPartyFullName: c.secondPartyFullName,
    deliveryMethod: c.deliveryMethod,
    whName: c.whName,
    totalPrice: c.totalPrice,
  };
}
