// Shared by the contract benchmarks: the platform's routes as the logged-in seller, and what a contract of many
// lines is drafted from (the seller's template, the first products of its store, a buyer).
import type { Envelope } from '../wire/envelope.ts';
import type { ContractTemplate, ProductRecord } from '../wire/contract.ts';
import { paths } from '../wire/paths.ts';
import { USER_TYPE } from '../wire/trade.ts';
import { openApp, recordLongTasks } from './chat-screens.ts';

export type Api = <T>(path: string, body?: unknown, query?: string) => Promise<T>;

/** A route of the sandbox at `url` called with the session `token` (GET without a body); its `data`. */
export function sessionApi(url: string, token: () => string): Api {
  return async <T>(path: string, body?: unknown, query = ''): Promise<T> => {
    const res = await fetch(`${url}${path}${query}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: token(), 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await res.json()) as Envelope<T>;
    if (!envelope.state) throw new Error(`${path} refused: ${envelope.message}`);
    return envelope.data;
  };
}

/** The seller's template, `count` products of its store (in the store's order) and the first buyer found. */
export async function draftingMaterial(api: Api, orgId: number, count: number) {
  const template = await api<ContractTemplate>(paths.contract.template, undefined, `?secondPartyId=${orgId}`);
  const products: ProductRecord[] = [];
  for (let p = 1; products.length < count; p++)
    products.push(
      ...(await api<ProductRecord[]>(
        paths.store.productSearch,
        { id: null, keyword: null, storeId: template.store.id, storeCateId: 0 },
        `?pageIndex=${p}&pageSize=100`,
      )),
    );
  const [buyer] = await api<Array<{ id: number }>>(paths.organization.search, {
    keyword: '',
    userType: USER_TYPE.buyer,
  });
  return { template, products: products.slice(0, count), buyer };
}

/** The built app on a fresh sandbox at `startPath`, its long tasks recorded from the start, and its seller's API. */
export async function openSellerBench(startPath: string) {
  let longTasks: Awaited<ReturnType<typeof recordLongTasks>> | null = null;
  const b = await openApp(startPath, async (page) => {
    longTasks = await recordLongTasks(page);
  });
  return { b, longTasks: longTasks!, api: sessionApi(b.sb.url, () => b.seller.token!.accessToken) };
}
