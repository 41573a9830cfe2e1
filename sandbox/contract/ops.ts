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
  INVOICE_TYPE,
  PAY_METHOD,
  TRANS_KEY,
  WORKFLOW_KIND,
  type DeliveryMethod,
  type InvoiceType,
  type PayMethod,
  type TransKey,
} from '../../wire/trade.ts';
import type { OpsContext } from '../context.ts';
import { all, one, run, type Db } from '../db.ts';
import { contractPdf } from '../documents.ts';
import { asNumber, pageOf, refuse, Where } from '../http.ts';
import type { ContractFormRequest } from '../../wire/requests.ts';
import type { ContractTemplate } from '../../wire/contract.ts';
import { nextOrderNo } from '../order-no.ts';
import { seededUrl } from '../urls.ts';
import { asStored, documentKey, type Signer } from '../document-links.ts';
import { volumeOf } from '../volume.ts';
import {
  bindTicket,
  createTicket,
  openTransitions,
  sellerUser,
  transfer,
  transferByKey,
  type Actor,
  type Transfer,
  type TransferRequest,
} from '../workflow.ts';
import type { Bucket } from '../bucket.ts';
import { ownUploads, uploadFolder } from '../uploads.ts';
import type { PlaceWithContact } from '../organization/ops.ts';
import { contractRecord, contractRecords, type ContractRow } from './records.ts';

/** A contract line as drafted: what is bought, of which grades, how many, at what price. */
export interface LineDraft {
  /** On an update: the id of the contract's line this one replaces; absent or 0 for a new line. */
  id?: number;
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
  /** The term as the seller picked it (ms); kept as sent, the order of the two is not checked. */
  startTime: number | null;
  endTime: number | null;
  otherAgreement: string | null;
  items: LineDraft[];
  createdBy: number;
  at: number;
}

/** The other agreements a new contract starts from (`contract/template`). */
export const DEFAULT_OTHER_AGREEMENT =
  '1. 乙方保证所供板材符合国家相关标准及合同约定的环保等级、品质等级；\n' +
  '2. 货物验收以甲方签收的出货单为准，甲方应在签收后3日内提出质量异议，逾期视为验收合格；\n' +
  '3. 因不可抗力导致合同不能履行的，双方互不承担违约责任；\n' +
  '4. 本合同未尽事宜，双方协商解决；协商不成的，提交乙方所在地人民法院诉讼解决。';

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
  if (!Number.isSafeInteger(draft.totalCount) || draft.totalCount <= 0) return refuse('数量须为正整数');
  if (!Number.isSafeInteger(draft.unitPrice) || draft.unitPrice <= 0) return refuse('单价须为正整数分');
  if (!Number.isSafeInteger(draft.unitPrice * draft.totalCount)) return refuse('金额超出范围');
  return { ...found, ep: grade(draft.epGradeId, 'ep'), qa: grade(draft.qaGradeId, 'qa') };
}

/** The lines named from the catalogue, with the contract's totals: cents exact, volume rounded once. */
function pricedLines(db: Db, sellerOrgId: number, items: LineDraft[]) {
  if (!items.length) return refuse('合同至少需要一个产品');
  const lines = items.map((item) => ({ item, cat: catalogueLine(db, sellerOrgId, item) }));
  const totalCount = lines.reduce((s, l) => s + l.item.totalCount, 0);
  const totalPrice = lines.reduce((s, l) => s + l.item.unitPrice * l.item.totalCount, 0);
  if (!Number.isSafeInteger(totalPrice) || !Number.isSafeInteger(totalCount)) return refuse('金额超出范围');
  const mm3 = lines.reduce((s, l) => s + l.cat.size_length * l.cat.size_width * l.cat.thickness * l.item.totalCount, 0);
  return { lines, totalCount, totalPrice, totalVolume: Math.round(mm3 / 1e7) / 100 };
}

type PricedLine = ReturnType<typeof pricedLines>['lines'][number];

const LINE_FIELDS = [
  'product_id',
  'product_name',
  'spec_id',
  'thickness',
  'size_length',
  'size_width',
  'ep_grade_id',
  'ep_grade_name',
  'qa_grade_id',
  'qa_grade_name',
  'amount_per_pkg',
  'unit_price',
  'total_count',
  'total_volume',
  'total_price',
  'remain_count',
  'sort',
];

/** The values of a line's columns, in the order of LINE_FIELDS. */
const lineValues = (l: PricedLine, sort: number) => [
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
];

/**
 * Writes a contract's lines: a line naming one of the contract's lines replaces it (keeping its id), the
 * others are added, and lines no longer named are removed. A line id of any other contract is refused.
 */
function writeLines(db: Db, contractId: number, lines: PricedLine[]): void {
  const existing = new Set(
    all<{ id: number }>(db, 'SELECT id FROM contract_item WHERE contract_id = ?', contractId).map((r) => r.id),
  );
  const kept = new Set<number>();
  for (const l of lines) {
    const id = l.item.id ?? 0;
    if (id === 0) continue;
    if (!existing.has(id) || kept.has(id)) refuse('合同产品行不存在');
    kept.add(id);
  }
  lines.forEach((l, sort) => {
    const id = l.item.id ?? 0;
    if (id)
      run(
        db,
        `UPDATE contract_item SET ${LINE_FIELDS.map((f) => `${f} = ?`).join(', ')} WHERE id = ?`,
        ...lineValues(l, sort),
        id,
      );
    else
      run(
        db,
        `INSERT INTO contract_item (contract_id, ${LINE_FIELDS.join(', ')}) VALUES (?, ${LINE_FIELDS.map(() => '?').join(', ')})`,
        contractId,
        ...lineValues(l, sort),
      );
  });
  // Removed last, so a new line never takes the id of one that was dropped.
  for (const id of existing) if (!kept.has(id)) run(db, 'DELETE FROM contract_item WHERE id = ?', id);
}

/** The columns a draft sets, shared by create and update, in the order of `draftValues`. */
const DRAFT_FIELDS = [
  'first_party_id',
  'second_party_id',
  'second_store_id',
  'warehouse_id',
  'delivery_method',
  'recv_province',
  'recv_city',
  'recv_district',
  'recv_address',
  'contact_name',
  'contact_phone',
  'total_count',
  'total_volume',
  'total_price',
  'pay_method',
  'monthly_pay_type',
  'bank_account_id',
  'invoice_type',
  'issue_invoice_time',
  'start_time',
  'end_time',
  'other_agreement',
  'update_time',
];
const DRAFT_COLUMNS = DRAFT_FIELDS.map((f) => `${f} = ?`).join(', ');

function draftValues(draft: ContractDraft, totals: { totalCount: number; totalVolume: number; totalPrice: number }) {
  const toDoor = draft.deliveryMethod === DELIVERY_METHOD.toDoor ? draft.recv : null;
  return [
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
    totals.totalCount,
    totals.totalVolume,
    totals.totalPrice,
    draft.payMethod,
    draft.payMethod === PAY_METHOD.monthly ? draft.monthlyPayType : 0,
    draft.bankAccountId,
    draft.invoiceType,
    draft.issueInvoiceTime,
    draft.startTime,
    draft.endTime,
    draft.otherAgreement,
    draft.at,
  ];
}

/**
 * The seller's side of a draft must be its own: transit centre, receiving account and store; the first
 * party a buyer company other than the seller; the codes known; a delivery to the door has an address.
 */
function checkDraft(db: Db, draft: ContractDraft): void {
  const seller = draft.secondPartyId;
  const buyer = one<{ org_type: string }>(db, 'SELECT org_type FROM organization WHERE id = ?', draft.firstPartyId);
  if (!buyer || buyer.org_type !== 'buyer' || draft.firstPartyId === seller) refuse('甲方须为采购商企业');
  const owns = (table: string, id: number) =>
    one<number>(db, `SELECT 1 FROM ${table} WHERE id = ? AND org_id = ?`, id, seller) !== undefined;
  if (!owns('warehouse', draft.warehouseId)) refuse('运输中心不存在');
  if (!owns('bank_account', draft.bankAccountId)) refuse('收款银行账户不存在');
  if (!owns('store', draft.secondStoreId)) refuse('店铺不存在');
  if (!Object.values(DELIVERY_METHOD).includes(draft.deliveryMethod)) refuse('提货方式不正确');
  if (!Object.values(PAY_METHOD).includes(draft.payMethod)) refuse('结算方式不正确');
  if (!Object.values(INVOICE_TYPE).includes(draft.invoiceType)) refuse('发票类型不正确');
  if (draft.issueInvoiceTime !== 0 && draft.issueInvoiceTime !== 1) refuse('开票约定不正确');
  if (draft.payMethod === PAY_METHOD.monthly) {
    const period = one<number>(
      db,
      "SELECT 1 FROM dict_item WHERE dict_code = 'MonthlyPayType' AND code = ?",
      String(draft.monthlyPayType),
    );
    if (period === undefined) refuse('请选择结算周期');
  }
  if (draft.deliveryMethod === DELIVERY_METHOD.toDoor) {
    const r = draft.recv;
    if (!r?.province || !r.address?.trim() || !r.contactName?.trim() || !r.contactPhone?.trim())
      refuse('请填写完整的收货地址');
  }
}

/** What the seller's app sends to create or update, as a draft of the caller's organisation. */
export function draftFromForm(
  db: Db,
  seller: { userId: number; orgId: number },
  form: ContractFormRequest,
  at: number,
): ContractDraft {
  if (form.secondPartyId != null && form.secondPartyId !== seller.orgId) refuse('乙方须为本企业');
  const store =
    one<{ id: number }>(db, 'SELECT id FROM store WHERE org_id = ? ORDER BY id LIMIT 1', seller.orgId) ??
    refuse('本企业尚未开通店铺');
  if (form.secondStoreId != null && form.secondStoreId !== store.id) refuse('店铺不存在');
  if (form.bankAccountId == null) refuse('请选择收款银行账户');
  const text = (v: string | null | undefined) => v ?? '';
  return {
    firstPartyId: asNumber(form.firstPartyId),
    secondPartyId: seller.orgId,
    secondStoreId: store.id,
    warehouseId: asNumber(form.wareHouseId),
    deliveryMethod: asNumber(form.deliveryMethod) as DeliveryMethod,
    recv: {
      province: text(form.recvProvince),
      city: text(form.recvCity),
      district: text(form.recvDistrict),
      address: text(form.recvAddress),
      contactName: text(form.contactName),
      contactPhone: text(form.contactPhone),
    },
    payMethod: asNumber(form.payMethod) as PayMethod,
    monthlyPayType: asNumber(form.monthlyPayType ?? 0),
    bankAccountId: asNumber(form.bankAccountId as number | string),
    invoiceType: asNumber(form.invoiceType) as InvoiceType,
    issueInvoiceTime: asNumber(form.issueInvoiceTime ?? 1),
    startTime: form.startTime,
    endTime: form.endTime,
    otherAgreement: form.otherAgreement,
    items: form.items.map((l) => ({
      id: l.id,
      productId: l.productId,
      specId: l.specId,
      epGradeId: l.epGradeId,
      qaGradeId: l.qaGradeId,
      unitPrice: l.unitPrice,
      totalCount: l.totalCount,
    })),
    createdBy: seller.userId,
    at,
  };
}

/** What a seller drafts from (`contract/template`): its transit centres, receiving accounts and store. */
export function contractTemplate(db: Db, orgId: number): ContractTemplate {
  const store =
    one<{ id: number }>(db, 'SELECT id FROM store WHERE org_id = ? ORDER BY id LIMIT 1', orgId) ??
    refuse('本企业尚未开通店铺');
  return {
    wareHouseList: all(db, 'SELECT id, name FROM warehouse WHERE org_id = ? ORDER BY id', orgId),
    bankAccountList: all(
      db,
      'SELECT id, opening_bank AS openingBank, account_number AS accountNumber FROM bank_account WHERE org_id = ? ORDER BY sort, id',
      orgId,
    ),
    store,
    otherAgreement: DEFAULT_OTHER_AGREEMENT,
  };
}

/** Drafts a contract (status draft) with its lines, workflow ticket and document; answers its id. */
export function createContract(ctx: OpsContext, draft: ContractDraft): number {
  const { db } = ctx;
  return db.transaction(() => {
    checkDraft(db, draft);
    const priced = pricedLines(db, draft.secondPartyId, draft.items);
    const ticketId = createTicket(db, WORKFLOW_KIND.contract, draft.at);
    const id = run(
      db,
      `INSERT INTO contract (order_no, status, is_locked, workflow_ticket_id, created_by, create_time, ${DRAFT_FIELDS.join(', ')})
       VALUES (?, ?, 0, ?, ?, ?, ${DRAFT_FIELDS.map(() => '?').join(', ')})`,
      nextOrderNo(db, 'contract', draft.at),
      CONTRACT_STATUS.draft,
      ticketId,
      draft.createdBy,
      draft.at,
      ...draftValues(draft, priced),
    ).id;
    bindTicket(db, ticketId, id);
    writeLines(
      db,
      id,
      priced.lines.map((l) => ({ ...l, item: { ...l.item, id: 0 } })),
    );
    generateContractDocument(ctx, id);
    return id;
  })();
}

/**
 * Rewrites a contract the seller may still edit (its own, not locked) from a new draft: parties, terms,
 * lines and totals, then its document. The first party stays the one it was drafted with.
 */
export function updateContract(ctx: OpsContext, contractId: number, draft: ContractDraft): void {
  const { db } = ctx;
  db.transaction(() => {
    const row = one<{ second_party_id: number; first_party_id: number; is_locked: number }>(
      db,
      'SELECT second_party_id, first_party_id, is_locked FROM contract WHERE id = ?',
      contractId,
    );
    if (!row || row.second_party_id !== draft.secondPartyId) return refuse('合同不存在或无权操作');
    if (row.is_locked !== 0) return refuse('合同已锁定，不能编辑');
    if (row.first_party_id !== draft.firstPartyId) return refuse('合同甲方不能更改');
    checkDraft(db, draft);
    const priced = pricedLines(db, draft.secondPartyId, draft.items);
    const changed = run(
      db,
      `UPDATE contract SET ${DRAFT_COLUMNS} WHERE id = ? AND is_locked = 0`,
      ...draftValues(draft, priced),
      contractId,
    );
    if (changed.changes !== 1) return refuse('合同已锁定，不能编辑');
    writeLines(db, contractId, priced.lines);
    generateContractDocument(ctx, contractId);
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
      // Sent, the buyer reads what it confirms: no edits until a rejection opens the contract again.
      case TRANS_KEY.sendToBuyer:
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

/** The files a party names as a log's attachments: its own uploads to its contract area, stored origin-free. */
export function contractUploads(bucket: Bucket, actor: Actor, urls: string[], hosts: string[]): string[] {
  return ownUploads(bucket, uploadFolder(actor, 'contract'), urls, hosts, '合同附件须为本企业上传的文件');
}

/**
 * A state change as the app asks for it (`transferState`): the attachments must be the party's own
 * uploads, and making the contract effective needs them and the SMS code. The code is spent (`consumeSms`)
 * only once everything else has been checked, and outside the change's transaction, so a wrong guess is
 * recorded even though the change is refused.
 */
export function requestContractTransfer(
  { db, bucket }: OpsContext,
  request: TransferRequest,
  evidence: { hosts: string[]; smsCode?: string; consumeSms: (code: string) => boolean },
): Transfer {
  const attachments = contractUploads(bucket, request.actor, request.logForm?.attachments ?? [], evidence.hosts);
  const checked = { ...request, logForm: { ...request.logForm, attachments } };
  const key = one<{ trans_key: TransKey }>(
    db,
    'SELECT trans_key FROM workflow_transition WHERE id = ? AND kind = ?',
    request.transitionId,
    WORKFLOW_KIND.contract,
  )?.trans_key;
  if (key !== TRANS_KEY.active) return transferContract(db, checked);
  const ticket = one<{ target_id: number }>(
    db,
    'SELECT target_id FROM workflow_ticket WHERE id = ? AND kind = ?',
    request.ticketId,
    WORKFLOW_KIND.contract,
  );
  const open =
    ticket &&
    openTransitions(db, WORKFLOW_KIND.contract, ticket.target_id, request.actor, request.role).some(
      (o) => o.transitionId === request.transitionId,
    );
  // Not open (another company's, or no longer in that state): refused by the transfer, no code spent.
  if (!open) return transferContract(db, checked);
  if (!attachments.length) return refuse('请上传双方已盖章的合同');
  if (!evidence.smsCode) return refuse('请输入验证码');
  if (!evidence.consumeSms(evidence.smsCode)) return refuse('验证码错误或已过期');
  return transferContract(db, checked, () => true);
}

/** The seller's user a contract's news goes to: who drafted it, else the seller company's owner. */
export const contractSellerUser = (db: Db, contractId: number) => sellerUser(db, WORKFLOW_KIND.contract, contractId);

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
  const where = new Where()
    .and(`${side} = ?`, filter.orgId)
    .and('status = ?', filter.status)
    .and('first_party_id = ?', filter.firstPartyId);
  const result = pageOf<ContractRow>(
    db,
    `SELECT * FROM contract WHERE ${where}`,
    'create_time DESC, id DESC',
    where.params,
    page,
  );
  return { records: contractRecords(db, result.rows, sign), totalPages: result.totalPages };
}
