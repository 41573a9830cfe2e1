/** The buyer organisations a contract may name as its first party. */
import type { OrganizationRecord } from '@wire/contract';

/** The found organisations without the seller's own, whatever the answer holds; ids compared as numbers. */
export function otherParties(found: unknown, ownOrgId: number): OrganizationRecord[] {
  if (!Array.isArray(found)) return [];
  return (found as OrganizationRecord[]).filter((org) => org && Number(org.id) !== Number(ownOrgId));
}
