/** Routes of the platform basics: SMS codes, dictionaries, bank accounts. (The messaging configuration is chat's.) */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { BankAccount } from '../../wire/user.ts';
import type { DictItem, DictMap } from '../../wire/basic.ts';
import type { SandboxContext } from '../context.ts';
import { all } from '../db.ts';
import { ok, pageOf, refuse } from '../http.ts';
import {
  BankAccountPagerBody,
  DictMapQuery,
  PageQuerySchema,
  SendSmsBody,
  type BankAccountPagerRequest,
  type DictMapRequest,
  type SendSmsRequest,
} from '../../wire/requests.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import { callerOf } from '../guard.ts';

export async function registerBasicRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;

  app.post<{ Body: SendSmsRequest }>(paths.basic.sendSms, { schema: { body: SendSmsBody } }, async (request) => {
    const caller = callerOf(request);
    // Codes go only to the phone bound to the account that asks.
    if (request.body.telephone !== caller.telephone) return refuse('手机号与当前账号绑定的手机号不符');
    ctx.sms.send(caller.telephone, request.body.type);
    return ok(null, '验证码已发送');
  });

  app.get<{ Querystring: DictMapRequest }>(
    paths.basic.dictMap,
    { schema: { querystring: DictMapQuery } },
    async (request) => {
      const codes = [
        ...new Set(
          request.query.codes
            .split(',')
            .map((c) => c.trim())
            .filter(Boolean),
        ),
      ].slice(0, 20);
      const map: DictMap = {};
      for (const code of codes) {
        const list = all<DictItem>(
          db,
          'SELECT code, label, remark FROM dict_item WHERE dict_code = ? ORDER BY sort, id',
          code,
        );
        if (list.length) map[code] = { items: list };
      }
      return ok(map);
    },
  );

  app.post<{ Body: BankAccountPagerRequest; Querystring: PageQuery }>(
    paths.basic.bankAccountPager,
    { schema: { body: BankAccountPagerBody, querystring: PageQuerySchema } },
    async (request) => {
      const caller = callerOf(request);
      const page = pageOf<BankAccount>(
        db,
        'SELECT id, opening_bank AS openingBank, account_number AS accountNumber, sort FROM bank_account WHERE org_id = ?',
        'sort, id',
        [caller.orgId],
        request.query,
      );
      return ok(
        page.rows.map(({ id, openingBank, accountNumber }) => ({ id, openingBank, accountNumber })),
        '查询成功',
        page.totalPages,
      );
    },
  );
}
