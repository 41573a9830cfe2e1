/** Organisations: details (own and trading partners') and the contact person. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { SandboxContext } from '../context.ts';
import type { Db } from '../db.ts';
import { ok, refuse } from '../http.ts';
import { ContactInfoBody, OrgDetailQuery, type ContactInfo } from '../../wire/requests.ts';
import type { Static } from '@sinclair/typebox';
import { callerOf } from '../guard.ts';
import { orgDetail, orgRow } from '../records.ts';
import { bucketKeyOf } from '../bucket.ts';
import { seededUrl } from '../urls.ts';

/** Whether two organisations deal with each other: a contract, an inquiry, or a chat between their people. */
export function tradesWith(db: Db, a: number, b: number): boolean {
  if (a === b) return true;
  const row = db
    .prepare(
      `SELECT 1 FROM contract WHERE (first_party_id = @a AND second_party_id = @b) OR (first_party_id = @b AND second_party_id = @a)
       UNION ALL
       SELECT 1 FROM inquiry_order WHERE (first_party_id = @a AND second_party_id = @b) OR (first_party_id = @b AND second_party_id = @a)
       UNION ALL
       SELECT 1 FROM friendship f JOIN user x ON x.id = f.user_id JOIN user y ON y.id = f.friend_user_id
        WHERE (x.org_id = @a AND y.org_id = @b) OR (x.org_id = @b AND y.org_id = @a)
       UNION ALL
       SELECT 1 FROM chat_message m JOIN user x ON x.id = m.from_user_id JOIN user y ON y.id = m.to_user_id
        WHERE (x.org_id = @a AND y.org_id = @b) OR (x.org_id = @b AND y.org_id = @a)
       LIMIT 1`,
    )
    .get({ a, b });
  return row !== undefined;
}

export async function registerOrganizationRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;

  app.get<{ Querystring: Static<typeof OrgDetailQuery> }>(
    paths.organization.orgDetail,
    { schema: { querystring: OrgDetailQuery } },
    async (request) => {
      const caller = callerOf(request);
      const { orgId, userId } = request.query;
      let id = orgId;
      if (id === undefined && userId !== undefined) {
        id = db.prepare('SELECT org_id FROM user WHERE id = ?').pluck().get(userId) as number | undefined;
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
      const name = request.body.contactName.trim();
      const role = request.body.contactRole.trim();
      if (!name) return refuse('联系人姓名不能为空');
      if (!role) return refuse('职位不能为空');
      const hosts = [request.host];
      if (ctx.baseUrl()) hosts.push(new URL(ctx.baseUrl()).host);
      const key = bucketKeyOf(request.body.contactAvatar, hosts);
      if (!key || !ctx.bucket.has(key)) return refuse('头像须为已上传的图片');
      db.prepare(
        'UPDATE organization SET contact_avatar = ?, contact_name = ?, contact_phone = ?, contact_role = ? WHERE id = ?',
      ).run(
        // Kept origin-free, so the picture shows at whatever address the app is opened.
        seededUrl(key),
        name,
        request.body.contactPhone,
        role,
        caller.orgId,
      );
      return ok(null, '保存成功');
    },
  );
}
