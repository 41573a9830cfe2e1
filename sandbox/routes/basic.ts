/** Platform basics: SMS codes, dictionaries, bank accounts. (The messaging configuration is chat's.) */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { BankAccount } from '../../wire/user.ts';
import type { DictItem, DictMap } from '../../wire/basic.ts';
import type { SandboxContext } from '../context.ts';
import { PageQuerySchema, ok, pageOf, refuse, type PageQueryInput } from '../http.ts';
import { callerOf } from '../guard.ts';
import { SMS_TYPE } from '../sms.ts';

const SmsBody = Type.Object({
  telephone: Type.String({ pattern: '^[0-9]{11}$' }),
  type: Type.Union([Type.Literal(SMS_TYPE.passwordChange), Type.Literal(SMS_TYPE.contractEffective)]),
});
const DictQuery = Type.Object({ codes: Type.String({ minLength: 1, maxLength: 200 }) });
const PagerBody = Type.Object({ condition: Type.Optional(Type.Unknown()) });

export async function registerBasicRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;

  app.post<{ Body: Static<typeof SmsBody> }>(paths.basic.sendSms, { schema: { body: SmsBody } }, async (request) => {
    const caller = callerOf(request);
    // Codes go only to the phone bound to the account that asks.
    if (request.body.telephone !== caller.telephone) return refuse('手机号与当前账号绑定的手机号不符');
    ctx.sms.send(caller.telephone, request.body.type);
    return ok(null, '验证码已发送');
  });

  app.get<{ Querystring: Static<typeof DictQuery> }>(
    paths.basic.dictMap,
    { schema: { querystring: DictQuery } },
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
      const items = db.prepare('SELECT code, label, remark FROM dict_item WHERE dict_code = ? ORDER BY sort, id');
      for (const code of codes) {
        const list = items.all(code) as DictItem[];
        if (list.length) map[code] = { items: list };
      }
      return ok(map);
    },
  );

  app.post<{ Body: Static<typeof PagerBody>; Querystring: PageQueryInput }>(
    paths.basic.bankAccountPager,
    { schema: { body: PagerBody, querystring: PageQuerySchema } },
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
