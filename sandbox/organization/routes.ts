/** Routes of the organisations: details (own and trading partners') and the contact person. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { SandboxContext } from '../context.ts';
import { value } from '../db.ts';
import { ok, refuse } from '../http.ts';
import { ContactInfoBody, OrgDetailQuery, type ContactInfo, type OrgDetailRequest } from '../../wire/requests.ts';
import { callerOf } from '../guard.ts';
import { bucketKeyOf } from '../bucket.ts';
import { seededUrl } from '../urls.ts';
import { orgDetail, orgRow } from './records.ts';
import { tradesWith, updateContactInfo } from './ops.ts';

export async function registerOrganizationRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;

  app.get<{ Querystring: OrgDetailRequest }>(
    paths.organization.orgDetail,
    { schema: { querystring: OrgDetailQuery } },
    async (request) => {
      const caller = callerOf(request);
      const { orgId, userId } = request.query;
      let id = orgId;
      if (id === undefined && userId !== undefined) {
        id = value<number>(db, 'SELECT org_id FROM user WHERE id = ?', userId);
        if (id === undefined) return refuse('用户不存在');
      }
      if (id === undefined) return refuse('请指定企业或用户');
      const row = orgRow(db, id);
      // An unknown id and another company's id answer alike, so ids cannot be probed.
      if (!row || !tradesWith(db, caller.orgId, id)) return refuse('无权查看该企业信息');
      return ok(orgDetail(row));
    },
  );

  app.post<{ Body: ContactInfo }>(
    paths.organization.updateContactInfo,
    { schema: { body: ContactInfoBody } },
    async (request) => {
      const caller = callerOf(request);
      const hosts = [request.host];
      if (ctx.baseUrl()) hosts.push(new URL(ctx.baseUrl()).host);
      const key = bucketKeyOf(request.body.contactAvatar, hosts);
      // Kept origin-free, so the picture shows at whatever address the app is opened.
      const avatar = key && ctx.bucket.has(key) ? seededUrl(key) : null;
      updateContactInfo(db, caller.orgId, request.body, avatar);
      return ok(null, '保存成功');
    },
  );
}
