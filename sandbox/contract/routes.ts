/** Routes of the purchase contracts: search and details, drafting (template, create, update) and the workflow. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { SandboxContext } from '../context.ts';
import { one } from '../db.ts';
import { asNumber, ok, refuse } from '../http.ts';
import {
  ContractDetailQuery,
  ContractFormBody,
  ContractSearchBody,
  ContractTemplateQuery,
  ContractTransitionsQuery,
  PageQuerySchema,
  TransferStateBody,
  type ContractDetailRequest,
  type ContractFormRequest,
  type ContractSearchRequest,
  type ContractTemplateRequest,
  type ContractTransitionsRequest,
  type TransferStateRequest,
} from '../../wire/requests.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import { SMS_TYPE, WORKFLOW_KIND } from '../../wire/trade.ts';
import { actorOfCaller, callerOf, checkOwnOrg, checkSeller, checkUserType, partyColumn } from '../guard.ts';
import { openTransitions } from '../workflow.ts';
import { bucketHosts } from '../uploads.ts';
import { contractRecord, contractRecords, type ContractRow } from './records.ts';
import {
  contractTemplate,
  createContract,
  draftFromForm,
  requestContractTransfer,
  searchContracts,
  updateContract,
} from './ops.ts';

export async function registerContractRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db, documents } = ctx;

  app.post<{ Body: ContractSearchRequest; Querystring: PageQuery }>(
    paths.contract.search,
    { schema: { body: ContractSearchBody, querystring: PageQuerySchema } },
    async (request) => {
      const caller = callerOf(request);
      const { orgId, userType, status, firstPartyId } = request.body;
      checkUserType(caller, userType);
      checkOwnOrg(caller, orgId);
      const { records, totalPages } = searchContracts(
        db,
        partyColumn(caller),
        { orgId, status, firstPartyId },
        request.query,
        documents.sign,
      );
      return ok(records, '查询成功', totalPages);
    },
  );

  app.get<{ Querystring: ContractDetailRequest }>(
    paths.contract.detailByOrderNo,
    { schema: { querystring: ContractDetailQuery } },
    async (request) => {
      const caller = callerOf(request);
      const row = one<ContractRow>(
        db,
        `SELECT * FROM contract WHERE order_no = ? AND ${partyColumn(caller)} = ?`,
        request.query.orderNo,
        caller.orgId,
      );
      // Another company's contract reads exactly like one that does not exist.
      if (!row) return refuse('合同不存在或无权查看');
      return ok(contractRecords(db, [row], documents.sign)[0]);
    },
  );

  app.get<{ Querystring: ContractTemplateRequest }>(
    paths.contract.template,
    { schema: { querystring: ContractTemplateQuery } },
    async (request) => {
      const caller = callerOf(request);
      checkSeller(caller);
      checkOwnOrg(caller, request.query.secondPartyId);
      return ok(contractTemplate(db, caller.orgId));
    },
  );

  app.post<{ Body: ContractFormRequest }>(
    paths.contract.create,
    { schema: { body: ContractFormBody } },
    async (request) => {
      const caller = callerOf(request);
      checkSeller(caller);
      const id = createContract(ctx, draftFromForm(db, caller, request.body, ctx.now()));
      return ok(contractRecord(db, id, documents.sign), '合同已生成');
    },
  );

  app.post<{ Body: ContractFormRequest }>(
    paths.contract.update,
    { schema: { body: ContractFormBody } },
    async (request) => {
      const caller = callerOf(request);
      checkSeller(caller);
      if (request.body.id == null) return refuse('请指定要修改的合同');
      const id = asNumber(request.body.id);
      updateContract(ctx, id, draftFromForm(db, caller, request.body, ctx.now()));
      return ok(contractRecord(db, id, documents.sign), '保存成功');
    },
  );

  app.get<{ Querystring: ContractTransitionsRequest }>(
    paths.contract.transitions,
    { schema: { querystring: ContractTransitionsQuery } },
    async (request) => {
      const { contractId, roleKey, userId } = request.query;
      const actor = actorOfCaller(callerOf(request), userId, roleKey);
      return ok(openTransitions(db, WORKFLOW_KIND.contract, contractId, actor, roleKey));
    },
  );

  app.post<{ Body: TransferStateRequest }>(
    paths.contract.transferState,
    { schema: { body: TransferStateBody } },
    async (request) => {
      const caller = callerOf(request);
      const { ticketId, transitionId, userId, roleKey, logForm, smsCode } = request.body;
      const actor = actorOfCaller(caller, userId, roleKey);
      requestContractTransfer(
        ctx,
        { ticketId, transitionId, actor, role: roleKey, logForm, at: ctx.now() },
        {
          hosts: bucketHosts(ctx, request),
          smsCode,
          consumeSms: (code) => ctx.sms.consume(caller.telephone, SMS_TYPE.contractEffective, code),
        },
      );
      return ok(null, '操作成功');
    },
  );
}
