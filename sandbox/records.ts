/** Database rows turned into the records the app reads (wire/ names and types). */
import type { Db } from './db.ts';
import { json } from './db.ts';
import type { LoginUser, OrgDetail, UploadAreaKey } from '../wire/user.ts';
import { UPLOAD_AREAS, areaDir } from './seed.ts';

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
  auth_status: number;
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
    user_type: number;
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
