/** What the seed's family modules share while they build the demo world. */
import type { OpsContext } from '../context.ts';
import type { Db } from '../db.ts';
import type { Bucket } from '../bucket.ts';
import { DAY, HOUR, startOfDay } from '../days.ts';
import { ROLE_KEY, USER_TYPE, type RoleKey, type UserType } from '../../wire/trade.ts';
import { actorOf, type Actor } from '../workflow.ts';
import { SELLERS } from './data.ts';
import type { Sequence } from './random.ts';

export interface SeedAccount {
  id: number;
  userName: string;
  userType: UserType;
  orgId: number;
  telephone: string;
  /** 1 for the company's owner, then 2, 3, ... */
  staff: number;
}

export interface World extends OpsContext {
  db: Db;
  bucket: Bucket;
  rnd: Sequence;
  /** The seed time (ms); nothing in the world happens after it. */
  now: number;
  /** 00:00 of the seed day, in China. */
  today: number;
  /** A time `daysAgo` days before today at an hour, never later than a minute before the seed time. */
  at(daysAgo: number, hour: number, minute?: number): number;
  accounts: SeedAccount[];
}

export function makeWorld(ops: OpsContext, rnd: Sequence, now: number, accounts: SeedAccount[]): World {
  const today = startOfDay(now);
  return {
    ...ops,
    rnd,
    now,
    today,
    at: (daysAgo, hour, minute = 0) => Math.min(now - 60_000, today - daysAgo * DAY + hour * HOUR + minute * 60_000),
    accounts,
  };
}

/** Organisation ids: sellers first (1, 2), then buyers (3 ...). */
export const sellerOrgId = (i: number) => i + 1;
export const buyerOrgId = (i: number) => SELLERS.length + i + 1;

/** The owner (first account) of an organisation. */
export const ownerOf = (w: World, orgId: number) => w.accounts.find((a) => a.orgId === orgId)!;

/** A user acting on their own side of a trade. */
export function as(w: World, userId: number): { actor: Actor; role: RoleKey } {
  const actor = actorOf(w.db, userId);
  return { actor, role: actor.userType === USER_TYPE.seller ? ROLE_KEY.seller : ROLE_KEY.buyer };
}
