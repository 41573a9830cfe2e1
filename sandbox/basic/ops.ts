/** Platform basics: the dictionaries (settlement periods, ...) and an organisation's bank accounts. */
import { run, type Db } from '../db.ts';

export function addDictItem(
  db: Db,
  dictCode: string,
  item: { code: string; label: string; remark: string },
  sort: number,
): number {
  return run(
    db,
    'INSERT INTO dict_item (dict_code, code, label, remark, sort) VALUES (?, ?, ?, ?, ?)',
    dictCode,
    item.code,
    item.label,
    item.remark,
    sort,
  ).id;
}

/** A bank account of an organisation, listed in `sort` order. */
export function addBankAccount(
  db: Db,
  orgId: number,
  account: { openingBank: string; accountNumber: string },
  sort: number,
): number {
  return run(
    db,
    'INSERT INTO bank_account (org_id, opening_bank, account_number, sort) VALUES (?, ?, ?, ?)',
    orgId,
    account.openingBank,
    account.accountNumber,
    sort,
  ).id;
}
