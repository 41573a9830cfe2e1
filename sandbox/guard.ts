/** Who is calling, and the checks that a record's organisation is a party to the caller. */
import type { FastifyRequest } from 'fastify';
import type { Caller } from './auth.ts';
import { refuse } from './http.ts';
import { USER_TYPE } from '../wire/trade.ts';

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
