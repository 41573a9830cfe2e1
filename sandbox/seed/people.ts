/**
 * The companies and their people: two sellers and eight buyers, each with its avatar and licences in the
 * bucket; three seller accounts and three staff per buyer, each with a name and an avatar of their own;
 * the sellers' transit centres and every company's bank accounts.
 */
import { ROLE_KEY, USER_TYPE } from '../../wire/trade.ts';
import { addBankAccount } from '../basic/ops.ts';
import { addWarehouse, createOrganization, setOwner } from '../organization/ops.ts';
import { createUser } from '../user/ops.ts';
import { avatarPng, licencePng, type Rgb } from '../png.ts';
import { seededUrl } from '../urls.ts';
import { DAY } from '../days.ts';
import { BANK_ACCOUNTS, BUYER_STAFF, BUYERS, SELLER_STAFF, SELLERS, WAREHOUSES, type OrgSeed } from './data.ts';
import { buyerOrgId, sellerOrgId, type SeedAccount, type World } from './world.ts';

const SELLER_USERS = [
  { userName: 'seller01', orgIndex: 0, telephone: '13800000001' },
  { userName: 'seller02', orgIndex: 0, telephone: '13800000002' },
  { userName: 'seller03', orgIndex: 1, telephone: '13800000003' },
];

export const STAFF_PER_BUYER = 3;

const pad = (n: number) => String(n).padStart(2, '0');

/** The demo accounts in id order: sellers, then buyer CC's staff NN as `buyerCCNN`. */
export function seedAccounts(): SeedAccount[] {
  const accounts: SeedAccount[] = SELLER_USERS.map((u, i) => ({
    id: i + 1,
    userName: u.userName,
    userType: USER_TYPE.seller,
    orgId: sellerOrgId(u.orgIndex),
    telephone: u.telephone,
    staff: SELLER_USERS.slice(0, i).filter((x) => x.orgIndex === u.orgIndex).length + 1,
  }));
  BUYERS.forEach((_, b) => {
    for (let s = 1; s <= STAFF_PER_BUYER; s++)
      accounts.push({
        id: accounts.length + 1,
        userName: `buyer${pad(b + 1)}${pad(s)}`,
        userType: USER_TYPE.buyer,
        orgId: buyerOrgId(b),
        telephone: `1390000${pad(b + 1)}${pad(s)}`,
        staff: s,
      });
  });
  return accounts;
}

/** The company colour, a shade darker or lighter for each further member of staff. */
function staffColour([r, g, b]: Rgb, staff: number): Rgb {
  if (staff === 1) return [r, g, b];
  const f = staff === 2 ? 0.65 : 0.45;
  return staff === 2
    ? [Math.round(r * f), Math.round(g * f), Math.round(b * f)]
    : [Math.round(r + (255 - r) * f), Math.round(g + (255 - g) * f), Math.round(b + (255 - b) * f)];
}

export interface People {
  orgs: Array<OrgSeed & { id: number; side: 'seller' | 'buyer' }>;
  /** Per seller: its transit centres. */
  warehouses: Array<Array<{ id: number; name: string }>>;
  /** Per seller: its bank account ids. */
  banks: number[][];
}

export function seedPeople(w: World, passwordHashes: string[]): People {
  const since = w.today - 400 * DAY;
  const orgs: People['orgs'] = [
    ...SELLERS.map((o, i) => ({ ...o, id: sellerOrgId(i), side: ROLE_KEY.seller })),
    ...BUYERS.map((o, i) => ({ ...o, id: buyerOrgId(i), side: ROLE_KEY.buyer })),
  ];
  const avatars = new Map<number, string>();
  for (const org of orgs) {
    const avatarKey = `${org.side}/${org.id}/avatar/contact.png`;
    w.bucket.putBuffer(avatarKey, avatarPng(org.color));
    avatars.set(org.id, seededUrl(avatarKey));
    const credentials: string[] = [];
    for (let n = 1; n <= (org.authStatus === 1 ? 2 : 1); n++) {
      const key = `${org.side}/${org.id}/credentials/licence-${n}.png`;
      w.bucket.putBuffer(key, licencePng(org.id * 10 + n));
      credentials.push(seededUrl(key));
    }
    const { color: _color, id, side, ...fields } = org;
    createOrganization(w.db, { ...fields, orgType: side, credentials, contactAvatar: avatars.get(id)!, at: since }, id);
  }

  // The owner is the company's contact person; the others have their own names and pictures.
  w.accounts.forEach((a, i) => {
    const org = orgs.find((o) => o.id === a.orgId)!;
    const name =
      a.staff === 1
        ? org.contactName
        : a.userType === USER_TYPE.seller
          ? SELLER_STAFF[a.userName]
          : BUYER_STAFF[a.orgId - buyerOrgId(0)][a.staff - 2];
    let avatar = avatars.get(org.id)!;
    if (a.staff > 1) {
      const key = `${org.side}/${org.id}/avatar/staff-${a.id}.png`;
      w.bucket.putBuffer(key, avatarPng(staffColour(org.color, a.staff)));
      avatar = seededUrl(key);
    }
    createUser(
      w.db,
      {
        userName: a.userName,
        userType: a.userType,
        orgId: a.orgId,
        telephone: a.telephone,
        passwordHash: passwordHashes[i],
        name,
        avatar,
        at: since,
      },
      a.id,
    );
  });
  for (const org of orgs) setOwner(w.db, org.id, w.accounts.find((a) => a.orgId === org.id)!.id);

  const warehouses = WAREHOUSES.map((list, s) =>
    list.map((wh) => ({ id: addWarehouse(w.db, sellerOrgId(s), wh), name: wh.name })),
  );
  const banks = BANK_ACCOUNTS.map((list, s) => list.map((b, i) => addBankAccount(w.db, sellerOrgId(s), b, i)));
  BUYERS.forEach((_, b) =>
    addBankAccount(
      w.db,
      buyerOrgId(b),
      { openingBank: '中国银行对公账户', accountNumber: `6216 6100 0${pad(b + 1)}0 1234 567` },
      0,
    ),
  );
  return { orgs, warehouses, banks };
}
