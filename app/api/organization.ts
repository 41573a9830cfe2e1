/** Organisations: details and the contact person. */
import type { Envelope } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { OrgDetail } from '@wire/user';
import type { ContactInfo, OrganizationSearchRequest } from '@wire/requests';
import type { OrganizationRecord } from '@wire/contract';
import { USER_TYPE } from '@wire/trade';
import { call } from '@/common/call';

/** Either the organisation's id, or a user whose organisation is meant. */
export type OrgDetailQuery = { orgId: number } | { userId: number };

export const organizationApi = {
  /** Buyer organisations by name (the first party of a contract); not paged. */
  searchBuyers(keyword: string): Promise<Envelope<OrganizationRecord[] | null>> {
    const body: OrganizationSearchRequest = { keyword, userType: USER_TYPE.buyer };
    return call<OrganizationRecord[] | null>(paths.organization.search, body, 'post');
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
