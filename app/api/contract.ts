/** Purchase contracts: search, the drafting template, create, update, details (the workflow is in workflow.ts). */
import type { Envelope, PageQuery } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { ContractRecord, ContractSummary, ContractTemplate } from '@wire/contract';
import type {
  ContractDetailRequest,
  ContractFormRequest,
  ContractSearchRequest,
  ContractTemplateRequest,
  ContractUpdateRequest,
} from '@wire/requests';
import { call, pagedPath } from '@/common/call';

export const contractApi = {
  /** One page of the organisation's contracts; `status` null (the "全部" tab) is sent as null, never left out. */
  search(page: PageQuery, filter: ContractSearchRequest): Promise<Envelope<ContractSummary[]>> {
    const body: ContractSearchRequest = { ...filter, status: filter.status ?? null };
    return call<ContractSummary[]>(pagedPath(paths.contract.search, page), body, 'post');
  },
  /** The seller's drafting template: transit centres, receiving accounts, store, default other agreements. */
  template(secondPartyId: number): Promise<Envelope<ContractTemplate | null>> {
    const query: ContractTemplateRequest = { secondPartyId };
    return call<ContractTemplate | null>(paths.contract.template, query, 'get');
  },
  /** A contract by its number; null when there is none. */
  detailByOrderNo(orderNo: string): Promise<Envelope<ContractRecord | null>> {
    const query: ContractDetailRequest = { orderNo };
    return call<ContractRecord | null>(paths.contract.detailByOrderNo, query, 'get');
  },
  create(body: ContractFormRequest): Promise<Envelope<ContractRecord | null>> {
    return call<ContractRecord | null>(paths.contract.create, { ...body }, 'post');
  },
  update(body: ContractUpdateRequest): Promise<Envelope<ContractRecord | null>> {
    return call<ContractRecord | null>(paths.contract.update, { ...body }, 'post');
  },
};
