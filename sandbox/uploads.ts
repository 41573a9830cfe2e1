/**
 * Files a party names in a request (vouchers, evidence, sealed copies): only its own uploads, to a folder of
 * one of its upload areas, that are in the bucket. They are kept origin-free; answers carry the public origin.
 */
import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from './context.ts';
import { bucketKeyOf, type Bucket } from './bucket.ts';
import { refuse } from './http.ts';
import { seededUrl } from './urls.ts';
import { areaDir } from './user/records.ts';

/** Hosts under which the app names the bucket's files: the platform's public one, or the page's. */
export const bucketHosts = (ctx: SandboxContext, request: FastifyRequest) => [
  new URL(ctx.publicOrigin()).host,
  request.host,
];

/** The key prefix of a party's upload area, or of a folder inside it ("seller/1/delivery_order/CH1/"). */
export function uploadFolder(party: { userType: number; orgId: number }, area: string, sub?: string): string {
  return `${areaDir(party.userType, party.orgId, area).slice(1)}/${sub ? `${sub}/` : ''}`;
}

/** The stored addresses of `urls`, each of an object in the bucket under `folder`; refused with `message` otherwise. */
export function ownUploads(bucket: Bucket, folder: string, urls: string[], hosts: string[], message: string): string[] {
  return urls.map((url) => {
    const key = bucketKeyOf(url, hosts);
    if (!key || !key.startsWith(folder) || !bucket.has(key)) return refuse(message);
    return seededUrl(key);
  });
}
