/**
 * Purchase contracts: drafting one (lines named and priced from the seller's catalogue, every total
 * computed here, never taken from the client), the document the platform makes for it, its workflow
 * (locking, effectiveness with the sealed copies and an SMS code, fulfilment) and the search by side
 * and status.
 */
import type { PageQuery } from '../../wire/envelope.ts';
import {
  CONTRACT_STATUS,
  DELIVERY_METHOD,
  PAY_METHOD,
  TRANS_KEY,
  WORKFLOW_KIND,
  type DeliveryMethod,
  type InvoiceType,
  type PayMethod,
  type TransKey,
} from '../../wire/trade.ts';
import type { OpsContext } from '../context.ts';
import { one, run, type Db } from '../db.ts';
import { contractPdf } from '../documents.ts';
import { pageOf, refuse } from '../http.ts';
import { nextOrderNo } from '../order-no.ts';
import { seededUrl } from '../urls.ts';
import { asStored, documentKey, type Signer } from '../document-links.ts';
import { volumeOf } from '../volume.ts';
import { bindTicket, createTicket, transfer, transferByKey, type Transfer, type TransferRequest } from '../workflow.ts';
import type { PlaceWithContact } from '../organization/ops.ts';
import { contractRecord, contractRecords, type ContractRow } from './records.ts';

/** A contract line as drafted: what is bought, of which grades, how many, at what price. */
export interface LineDraft {
  productId: number;
  specId: number;
  epGradeId: number;
  qaGradeId: number;
  /** Cents per sheet. */
  unitPrice: number;
  totalCount: number;
}

export interface ContractDraft {
  firstPartyId: number;
  secondPartyId: number;
  secondStoreId: number;
  warehouseId: number;
  deliveryMethod: DeliveryMethod;
  /** The delivery address; kept only for delivery to the door. */
  recv: PlaceWithContact | null;
  payMethod: PayMethod;
  /** Days of monthly settlement; kept only with monthly settlement. */
  monthlyPayType: number;
  bankAccountId: number;
  invoiceType: InvoiceType;
  issueInvoiceTime: number;
  startTime: number;
  endTime: number;
  otherAgreement: string;
  items: LineDraft[];
  createdBy: number;
  at: number;
}

interface CatalogueLine {
  product_name: string;
  size_length: number;
  size_width: number;
  thickness: number;
  amount_per_pkg: number;
}

/** The line as the catalogue names it; refused unless product, thickness and grades are the seller's offer. */
function catalogueLine(db: Db, sellerOrgId: number, draft: LineDraft): CatalogueLine & { ep: string; qa: string } {
  const found = one<CatalogueLine>(
    db,
    `SELECT p.name AS product_name, p.size_length, p.size_width, s.thickness, s.amount_per_pkg
       FROM product p JOIN store st ON st.id = p.store_id JOIN product_spec s ON s.product_id = p.id
      WHERE p.id = ? AND s.id = ? AND st.org_id = ?`,
    draft.productId,
    draft.specId,
    sellerOrgId,
  );
  if (!found) return refuse('产品或规格不存在');
  const grade = (id: number, kind: 'ep' | 'qa') =>
    one<{ label: string }>(
      db,
      `SELECT g.label FROM grade g JOIN product_grade pg ON pg.grade_id = g.id
        WHERE g.id = ? AND g.kind = ? AND pg.product_id = ?`,
      id,
      kind,
      draft.productId,
    )?.label ?? refuse('该产品没有所选的等级');
  if (!Number.isInteger(draft.totalCount) || draft.totalCount <= 0) return refuse('数量须为正整数');
  if (!Number.isInteger(draft.unitPrice) || draft.unitPrice <= 0) return refuse('单价须为正整数分');
  return { ...found, ep: grade(draft.epGradeId, 'ep'), qa: grade(draft.qaGradeId, 'qa') };
}

/** Drafts a contract (status draft) with its lines, workflow ticket and document; answers its id. */
export function createContract(ctx: OpsContext, draft: ContractDraft): number {
  const { db } = ctx;
  if (!draft.items.length) return refuse('合同至少需要一个产品');
  return db.transaction(() => {
    const lines = draft.items.map((item) => ({ item, cat: catalogueLine(db, draft.secondPartyId, item) }));
    const totalCount = lines.reduce((s, l) => s + l.item.totalCount, 0);
    const totalPrice = lines.reduce((s, l) => s + l.item.unitPrice * l.item.totalCount, 0);
    const mm3 = lines.reduce(
      (s, l) => s + l.cat.size_length * l.cat.size_width * l.cat.thickness * l.item.totalCount,
      0,
    );
    const toDoor = draft.deliveryMethod === DELIVERY_METHOD.toDoor ? draft.recv : null;
    const ticketId = createTicket(db, WORKFLOW_KIND.contract, draft.at);
    const id = run(
      db,
      `INSERT INTO contract (order_no, status, is_locked, workflow_ticket_id, first_party_id, second_party_id, second_store_id,
         warehouse_id, delivery_method, recv_province, recv_city, recv_district, recv_address, contact_name, contact_phone,
         total_count, total_volume, total_price, pay_method, monthly_pay_type, bank_account_id, invoice_type, issue_invoice_time,
         start_time, end_time, other_agreement, created_by, create_time, update_time)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      nextOrderNo(db, 'contract', draft.at),
      CONTRACT_STATUS.draft,
      ticketId,
      draft.firstPartyId,
      draft.secondPartyId,
      draft.secondStoreId,
      draft.warehouseId,
      draft.deliveryMethod,
      toDoor?.province ?? null,
      toDoor?.city ?? null,
      toDoor?.district ?? null,
      toDoor?.address ?? null,
      toDoor?.contactName ?? null,
      toDoor?.contactPhone ?? null,
      totalCount,
      Math.round(mm3 / 1e7) / 100,
      totalPrice,
      draft.payMethod,
      draft.payMethod === PAY_METHOD.monthly ? draft.monthlyPayType : 0,
      draft.bankAccountId,
      draft.invoiceType,
      draft.issueInvoiceTime,
      draft.startTime,
      draft.endTime,
      draft.otherAgreement,
      draft.createdBy,
      draft.at,
      draft.at,
    ).id;
    bindTicket(db, ticketId, id);
    lines.forEach((l, sort) =>
      run(
        db,
        `INSERT INTO contract_item (contract_id, product_id, product_name, spec_id, thickness, size_length, size_width,
           ep_grade_id, ep_grade_name, qa_grade_id, qa_grade_name, amount_per_pkg, unit_price, total_count, total_volume,
           total_price, remain_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        l.item.productId,
        l.cat.product_name,
        l.item.specId,
        l.cat.thickness,
        l.cat.size_length,
        l.cat.size_width,
        l.item.epGradeId,
        l.cat.ep,
        l.item.qaGradeId,
        l.cat.qa,
        l.cat.amount_per_pkg,
        l.item.unitPrice,
        l.item.totalCount,
        volumeOf(
          { sizeLength: l.cat.size_length, sizeWidth: l.cat.size_width, thickness: l.cat.thickness },
          l.item.totalCount,
        ).toFixed(2),
        (l.item.unitPrice * l.item.totalCount).toFixed(2),
        l.item.totalCount,
        sort,
      ),
    );
    generateContractDocument(ctx, id);
    return id;
  })();
}

/** Writes the contract's document (PDF) into the bucket and names it on the contract (again after a change). */
export function generateContractDocument({ db, bucket }: OpsContext, contractId: number): void {
  const record = contractRecord(db, contractId, asStored);
  if (!record) return refuse('合同不存在');
  const { fileName, pdf } = contractPdf(record);
  // Rewritten after a change under the key it has; a first one gets a key nobody can guess from the number.
  const key = documentKey(`seller/${record.secondPartyId}/contract/`, record.attachmentFileUrl, 'pdf');
  bucket.putBuffer(key, pdf);
  run(
    db,
    'UPDATE contract SET attachment_file_name = ?, attachment_file_size = ?, attachment_file_url = ? WHERE id = ?',
    fileName,
    pdf.length,
    seededUrl(key),
    contractId,
  );
}

/** What a contract operation changes beside the status. */
function contractEffects(db: Db, verifySms?: () => boolean) {
  return (t: Transfer) => {
    switch (t.key) {
      case TRANS_KEY.confirm:
      case TRANS_KEY.void:
        run(db, 'UPDATE contract SET is_locked = 1 WHERE id = ?', t.targetId);
        break;
      case TRANS_KEY.reject:
        run(db, 'UPDATE contract SET is_locked = 0 WHERE id = ?', t.targetId);
        break;
      case TRANS_KEY.active:
        if (!t.attachments.length) refuse('请上传双方已盖章的合同');
        if (!verifySms?.()) refuse('验证码错误或已过期');
        run(
          db,
          'UPDATE contract SET is_active = 1, is_locked = 1, active_time = ?, active_profs = ? WHERE id = ?',
          t.at,
          JSON.stringify(t.attachments),
          t.targetId,
        );
        break;
      case TRANS_KEY.finish:
        run(db, 'UPDATE contract SET finish_time = ? WHERE id = ?', t.at, t.targetId);
        break;
    }
    run(db, 'UPDATE contract SET update_time = ? WHERE id = ?', t.at, t.targetId);
  };
}

/**
 * Performs a contract operation (`transferState`). Making a contract effective needs the sealed copies as
 * the log's attachments and `verifySms` accepting the code the seller typed.
 */
export function transferContract(db: Db, request: TransferRequest, verifySms?: () => boolean): Transfer {
  return transfer(db, WORKFLOW_KIND.contract, request, contractEffects(db, verifySms));
}

/** Performs the open operation with a key on a contract (the seed, the console's buyers). */
export function actOnContract(
  db: Db,
  contractId: number,
  key: TransKey,
  request: Omit<TransferRequest, 'ticketId' | 'transitionId'>,
  verifySms?: () => boolean,
): Transfer {
  return transferByKey(db, WORKFLOW_KIND.contract, contractId, key, request, contractEffects(db, verifySms));
}

/** One page of an organisation's contracts on its side, newest first; `status` null lists all. */
export function searchContracts(
  db: Db,
  side: string,
  filter: { orgId: number; status: number | null; firstPartyId?: number | null },
  page: PageQuery,
  sign: Signer,
) {
  const where = [`${side} = ?`];
  const params: unknown[] = [filter.orgId];
  if (filter.status !== null) {
    where.push('status = ?');
    params.push(filter.status);
  }
  if (filter.firstPartyId != null) {
    where.push('first_party_id = ?');
    params.push(filter.firstPartyId);
  }
  const result = pageOf<ContractRow>(
    db,
    `SELECT * FROM contract WHERE ${where.join(' AND ')}`,
    'create_time DESC, id DESC',
    params,
    page,
  );
  return { records: contractRecords(db, result.rows, sign), totalPages: result.totalPages };
}
