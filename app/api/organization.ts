/** Organisations: details and the contact person. */
import type { Envelope, PageQuery } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { OrgDetail } from '@wire/user';
import type { ContactInfo, OrganizationByContractRequest, OrganizationSearchRequest } from '@wire/requests';
import type { OrganizationRecord } from '@wire/contract';
import type { ContractPartner } from '@wire/delivery-order';
import { ROLE_KEY, USER_TYPE } from '@wire/trade';
import { call, pagedPath } from '@/common/call';

/** Either the organisation's id, or a user whose organisation is meant. */
export type OrgDetailQuery = { orgId: number } | { userId: number };

export const organizationApi = {
  /** Buyer organisations by name (the first party of a contract); not paged. */
  searchBuyers(keyword: string): Promise<Envelope<OrganizationRecord[] | null>> {
    const body: OrganizationSearchRequest = { keyword, userType: USER_TYPE.buyer };
    return call<OrganizationRecord[] | null>(paths.organization.search, body, 'post');
  },
  /** One page of the buyers with a signed contract with the seller's organisation `orgId`. */
  searchByContract(page: PageQuery, orgId: number, keyword = ''): Promise<Envelope<ContractPartner[] | null>> {
    const body: OrganizationByContractRequest = { keyword, role: ROLE_KEY.seller, orgId };
    return call<ContractPartner[] | null>(pagedPath(paths.organization.searchByContract, page), body, 'post');
  },
  orgDetail(query: OrgDetailQuery): Promise<Envelope<OrgDetail | null>> {
    const params = 'orgId' in query ? { orgId: query.orgId } : { userId: query.userId };
    return call<OrgDetail | null>(paths.organization.orgDetail, params, 'get');
  },
  updateContactInfo(info: ContactInfo): Promise<Envelope<unknown>> {
    const { contactAvatar, contactName, contactPhone, contactRole } = info;
    const body: ContactInfo = { contactAvatar, contactName, contactPhone, contactRole };
    return call(paths.organization.updateContactInfo, body, 'post');
  },
};
