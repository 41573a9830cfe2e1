/** Organisations as the platform keeps them, and their details record (`organization/orgDetail`). */
import type { OrgDetail } from '../../wire/user.ts';
import type { AuthStatus, RoleKey } from '../../wire/trade.ts';
import { json, one, type Db } from '../db.ts';
import type { Signer } from '../document-links.ts';

export interface OrgRow {
  id: number;
  org_type: RoleKey;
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
  create_time: number;
}

export const orgRow = (db: Db, id: number) => one<OrgRow>(db, 'SELECT * FROM organization WHERE id = ?', id);

/** The details record of an organisation, its licence pictures as `sign` gives them (signed for a reader). */
export function orgDetail(row: OrgRow, sign: Signer): OrgDetail {
  return {
    id: row.id,
    fullName: row.full_name,
    name: row.name,
    orgSocialNo: row.org_social_no,
    credentials: json<string[]>(row.credentials, []).map(sign),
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

export interface WarehouseRow {
  id: number;
  org_id: number;
  name: string;
  province: string;
  city: string;
  district: string;
  address: string;
  contact_name: string;
  contact_phone: string;
}
