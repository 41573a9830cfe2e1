/** Purchase contracts. */
import type { Envelope, PageQuery } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { ContractSummary } from '@wire/contract';
import type { ContractSearchRequest } from '@wire/requests';
import { call, pagedPath } from '@/common/call';

export const contractApi = {
  /** One page of the organisation's contracts; `status` null (the "全部" tab) is sent as null, never left out. */
  search(page: PageQuery, filter: ContractSearchRequest): Promise<Envelope<ContractSummary[]>> {
    const body: ContractSearchRequest = { ...filter, status: filter.status ?? null };
    return call<ContractSummary[]>(pagedPath(paths.contract.search, page), body, 'post');
  },
};
