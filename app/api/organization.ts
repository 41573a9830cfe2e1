/** Organisations: details and the contact person. */
import type { Envelope } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { OrgDetail } from '@wire/user';
import type { ContactInfo } from '@wire/requests';
import { call } from '@/common/call';

/** Either the organisation's id, or a user whose organisation is meant. */
export type OrgDetailQuery = { orgId: number } | { userId: number };

export const organizationApi = {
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
