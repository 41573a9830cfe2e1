/** Who is calling, and the checks that a record's organisation is a party to the caller. */
import type { FastifyRequest } from 'fastify';
import type { Caller } from './auth.ts';
import { refuse } from './http.ts';
import { ROLE_KEY, USER_TYPE, type RoleKey } from '../wire/trade.ts';
import type { Actor } from './workflow.ts';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

/** The caller of a route behind the session check. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route reached without a session');
  return request.caller;
}

/** `userType` sent by the app must be the caller's own. */
export function checkUserType(caller: Caller, userType: number): void {
  if (userType !== caller.userType) refuse('用户类型与当前账号不符');
}

/** The caller must belong to the organisation named in the request. */
export function checkOwnOrg(caller: Caller, orgId: number): void {
  if (orgId !== caller.orgId) refuse('无权查看其他企业的数据');
}

/** Whether the caller's organisation is the seller (second party) or the buyer (first party) side. */
export const partyColumn = (caller: Caller) =>
  caller.userType === USER_TYPE.seller ? 'second_party_id' : 'first_party_id';

/** A workflow call's `userId` and `roleKey` must be the caller and the caller's side; the caller acts. */
export function actorOfCaller(caller: Caller, userId: number, roleKey: RoleKey): Actor {
  if (userId !== caller.userId) refuse('用户与当前账号不符');
  const role = caller.userType === USER_TYPE.seller ? ROLE_KEY.seller : ROLE_KEY.buyer;
  if (roleKey !== role) refuse('角色与当前账号不符');
  return { userId: caller.userId, userType: caller.userType, orgId: caller.orgId };
}

/** Drafting is the seller's. */
export function checkSeller(caller: Caller): void {
  if (caller.userType !== USER_TYPE.seller) refuse('只有卖家企业可以起草合同');
}
