/** Users as the platform keeps them, and the logged-in user record (`access_user`) built from them. */
import { UPLOAD_AREAS, type LoginUser, type UploadAreaKey } from '../../wire/user.ts';
import { USER_TYPE, type UserType } from '../../wire/trade.ts';
import { one, type Db } from '../db.ts';
import { orgRow } from '../organization/records.ts';

export interface UserRow {
  id: number;
  user_name: string;
  user_type: UserType;
  org_id: number;
  telephone: string;
  /** The person's own name and avatar, as chats show them. */
  name: string;
  avatar: string;
  password_hash: string;
  password_changed_at: number | null;
  im_access_token: string;
  create_time: number;
}

export const userRow = (db: Db, id: number) => one<UserRow>(db, 'SELECT * FROM user WHERE id = ?', id);

/** Upload directory of an area of a user's organisation, as `mySpace.map` gives it. */
export const areaDir = (userType: number, orgId: number, area: string) =>
  `/${userType === USER_TYPE.seller ? 'seller' : 'buyer'}/${orgId}/${area}`;

/** The logged-in user record (`access_user`), without the token. */
export function loginUser(db: Db, userId: number): LoginUser {
  const u = userRow(db, userId)!;
  const org = orgRow(db, u.org_id)!;
  const store = one<{ id: number; name: string; logo: string }>(
    db,
    'SELECT id, name, logo FROM store WHERE org_id = ? ORDER BY id LIMIT 1',
    u.org_id,
  );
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
