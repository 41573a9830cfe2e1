/**
 * Organisations: opening one with its owner account and transit centres, who may see whose details (the
 * two trade with each other), and the contact person a company keeps.
 */
import type { AuthStatus, RoleKey } from '../../wire/trade.ts';
import type { ContactInfo } from '../../wire/requests.ts';
import { all, containsPattern, one, run, type Db } from '../db.ts';
import type { OrganizationRecord } from '../../wire/contract.ts';
import { CONTRACT_STATUS, USER_TYPE } from '../../wire/trade.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import { pageOf, refuse } from '../http.ts';
import { checkName } from '../text.ts';

export interface NewOrganization {
  orgType: RoleKey;
  fullName: string;
  name: string;
  socialNo: string;
  legalPerson: string;
  province: string;
  city: string;
  district: string;
  address: string;
  fax: string;
  authStatus: AuthStatus;
  credentials: string[];
  contactName: string;
  contactAvatar: string;
  contactRole: string;
  at: number;
}

export function createOrganization(db: Db, org: NewOrganization, id?: number): number {
  return run(
    db,
    `INSERT INTO organization (id, org_type, full_name, name, org_social_no, legal_person, province, city, district,
       address, fax, auth_status, credentials, contact_name, contact_avatar, contact_phone, contact_role, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
    id ?? null,
    org.orgType,
    org.fullName,
    org.name,
    org.socialNo,
    org.legalPerson,
    org.province,
    org.city,
    org.district,
    org.address,
    org.fax,
    org.authStatus,
    JSON.stringify(org.credentials),
    org.contactName,
    org.contactAvatar,
    org.contactRole,
    org.at,
  ).id;
}

/** Makes a user of the organisation its owner; the owner's phone becomes the contact phone. */
export function setOwner(db: Db, orgId: number, userId: number): void {
  const user = one<{ org_id: number; telephone: string }>(
    db,
    'SELECT org_id, telephone FROM user WHERE id = ?',
    userId,
  );
  if (!user || user.org_id !== orgId) return refuse('用户不属于该企业');
  run(db, 'UPDATE organization SET owner_uid = ?, contact_phone = ? WHERE id = ?', userId, user.telephone, orgId);
}

/** An address with the person to ask for there. */
export interface PlaceWithContact {
  province: string;
  city: string;
  district: string;
  address: string;
  contactName: string;
  contactPhone: string;
}

export interface NewWarehouse extends PlaceWithContact {
  name: string;
}

/** A transit centre of a seller. */
export function addWarehouse(db: Db, orgId: number, w: NewWarehouse): number {
  return run(
    db,
    'INSERT INTO warehouse (org_id, name, province, city, district, address, contact_name, contact_phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    orgId,
    w.name,
    w.province,
    w.city,
    w.district,
    w.address,
    w.contactName,
    w.contactPhone,
  ).id;
}

/**
 * Whether two organisations trade with each other: a contract or an inquiry between them. Following someone
 * or chatting with them is no trade: anyone can do either, so neither opens the other company's record.
 */
export function tradesWith(db: Db, a: number, b: number): boolean {
  if (a === b) return true;
  const row = one<number>(
    db,
    `SELECT 1 FROM contract WHERE (first_party_id = @a AND second_party_id = @b) OR (first_party_id = @b AND second_party_id = @a)
     UNION ALL
     SELECT 1 FROM inquiry_order WHERE (first_party_id = @a AND second_party_id = @b) OR (first_party_id = @b AND second_party_id = @a)
     LIMIT 1`,
    { a, b },
  );
  return row !== undefined;
}

/**
 * Sets the organisation's contact person. `avatar` is the stored address of the picture named by
 * `info.contactAvatar`, or null when that is no picture of the company's own avatar folder in the bucket.
 */
export function updateContactInfo(db: Db, orgId: number, info: ContactInfo, avatar: string | null): void {
  const name = info.contactName.trim();
  const role = info.contactRole.trim();
  if (!name) refuse('联系人姓名不能为空');
  if (!role) refuse('职位不能为空');
  checkName(name, '联系人姓名');
  checkName(role, '职位');
  if (!avatar) refuse('头像须为本企业上传的头像图片');
  run(
    db,
    'UPDATE organization SET contact_avatar = ?, contact_name = ?, contact_phone = ?, contact_role = ? WHERE id = ?',
    avatar,
    name,
    info.contactPhone,
    role,
    orgId,
  );
}

/** How many organisations a search by name answers at most (it is not paged). */
export const ORGANIZATION_SEARCH_LIMIT = 50;

/**
 * Organisations of the other side whose name contains the keyword (as typed; empty or null: all), never
 * the caller's own; at most ORGANIZATION_SEARCH_LIMIT, oldest first. A seller finds buyers, a buyer sellers.
 */
export function searchOrganizations(
  db: Db,
  caller: { orgId: number; userType: number },
  query: { keyword: string | null; userType: number },
): OrganizationRecord[] {
  if (query.userType === caller.userType) refuse('只能查找交易对方的企业');
  const side: RoleKey = query.userType === USER_TYPE.seller ? 'seller' : 'buyer';
  const where = ['org_type = ?', 'id <> ?'];
  const params: unknown[] = [side, caller.orgId];
  if (query.keyword) {
    where.push("(full_name LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')");
    params.push(containsPattern(query.keyword), containsPattern(query.keyword));
  }
  return all<OrganizationRecord>(
    db,
    `SELECT id, full_name AS fullName, name FROM organization WHERE ${where.join(' AND ')} ORDER BY id LIMIT ?`,
    ...params,
    ORGANIZATION_SEARCH_LIMIT,
  );
}

/**
 * One page of the organisations of the other side that have a signed contract (in force, not fulfilled) with
 * `orgId` on the `role` side, by name (as typed; empty or null: all), oldest first.
 */
export function searchByContract(
  db: Db,
  query: { orgId: number; role: RoleKey; keyword: string | null },
  page: PageQuery,
): { records: OrganizationRecord[]; totalPages: number } {
  const [own, other] =
    query.role === 'seller' ? ['second_party_id', 'first_party_id'] : ['first_party_id', 'second_party_id'];
  const where = [`o.id IN (SELECT ${other} FROM contract WHERE ${own} = ? AND status = ?)`];
  const params: unknown[] = [query.orgId, CONTRACT_STATUS.signed];
  if (query.keyword) {
    where.push("(o.full_name LIKE ? ESCAPE '\\' OR o.name LIKE ? ESCAPE '\\')");
    params.push(containsPattern(query.keyword), containsPattern(query.keyword));
  }
  const result = pageOf<OrganizationRecord>(
    db,
    `SELECT o.id, o.full_name AS fullName, o.name FROM organization o WHERE ${where.join(' AND ')}`,
    'id',
    params,
    page,
  );
  return { records: result.rows, totalPages: result.totalPages };
}
