/** Routes of the organisations: details (own and trading partners') and the contact person. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { SandboxContext } from '../context.ts';
import { value } from '../db.ts';
import { ok, refuse } from '../http.ts';
import {
  ContactInfoBody,
  OrganizationByContractBody,
  OrganizationSearchBody,
  PageQuerySchema,
  type OrganizationByContractRequest,
  OrgDetailQuery,
  type ContactInfo,
  type OrganizationSearchRequest,
  type OrgDetailRequest,
} from '../../wire/requests.ts';
import { callerOf, checkOwnOrg } from '../guard.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import { ROLE_KEY, USER_TYPE } from '../../wire/trade.ts';
import { bucketKeyOf, contentTypeFor } from '../bucket.ts';
import { areaDir } from '../user/records.ts';
import { seededUrl } from '../urls.ts';
import { orgDetail, orgRow } from './records.ts';
import { searchByContract, searchOrganizations, tradesWith, updateContactInfo } from './ops.ts';

/** The one answer for an organisation the caller may not see, known or not. */
export const NOT_VISIBLE = '无权查看该企业信息';

export async function registerOrganizationRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;

  app.get<{ Querystring: OrgDetailRequest }>(
    paths.organization.orgDetail,
    { schema: { querystring: OrgDetailQuery } },
    async (request) => {
      const caller = callerOf(request);
      const { orgId, userId } = request.query;
      if (orgId === undefined && userId === undefined) return refuse('请指定企业或用户');
      const id = orgId ?? value<number>(db, 'SELECT org_id FROM user WHERE id = ?', userId);
      const row = id === undefined ? undefined : orgRow(db, id);
      // Unknown ids (of a company or a user) and those of a company the caller does not trade with answer alike,
      // so ids cannot be probed.
      if (!row || !tradesWith(db, caller.orgId, row.id)) return refuse(NOT_VISIBLE);
      return ok(orgDetail(row, ctx.documents.sign));
    },
  );

  app.post<{ Body: ContactInfo }>(
    paths.organization.updateContactInfo,
    { schema: { body: ContactInfoBody } },
    async (request) => {
      const caller = callerOf(request);
      // The app names its upload by the bucket address it uploaded to: the platform's own, or the page's.
      const key = bucketKeyOf(request.body.contactAvatar, [new URL(ctx.publicOrigin()).host, request.host]);
      // Only a picture of the company's own avatar folder: never another company's licence or any other key.
      const folder = `${areaDir(caller.userType, caller.orgId, 'avatar').slice(1)}/`;
      const picture = !!key && key.startsWith(folder) && contentTypeFor(key).type.startsWith('image/');
      // Kept origin-free: answers carry the public origin.
      const avatar = picture && ctx.bucket.has(key) ? seededUrl(key) : null;
      updateContactInfo(db, caller.orgId, request.body, avatar);
      return ok(null, '保存成功');
    },
  );

  app.post<{ Body: OrganizationSearchRequest }>(
    paths.organization.search,
    { schema: { body: OrganizationSearchBody } },
    async (request) => {
      const { keyword, userType } = request.body;
      return ok(searchOrganizations(db, callerOf(request), { keyword: keyword ?? null, userType }));
    },
  );

  app.post<{ Body: OrganizationByContractRequest; Querystring: PageQuery }>(
    paths.organization.searchByContract,
    { schema: { body: OrganizationByContractBody, querystring: PageQuerySchema } },
    async (request) => {
      const caller = callerOf(request);
      const { orgId, role, keyword } = request.body;
      checkOwnOrg(caller, orgId);
      if (role !== (caller.userType === USER_TYPE.seller ? ROLE_KEY.seller : ROLE_KEY.buyer))
        return refuse('角色与当前账号不符');
      const { records, totalPages } = searchByContract(db, { orgId, role, keyword: keyword ?? null }, request.query);
      return ok(records, '查询成功', totalPages);
    },
  );
}
