/** Routes of the seller's store: its categories and its products, for the contract's lines. */
import type { FastifyInstance } from 'fastify';
import { paths } from '../../wire/paths.ts';
import type { PageQuery } from '../../wire/envelope.ts';
import {
  PageQuerySchema,
  ProductSearchBody,
  StoreCategoriesQuery,
  type ProductSearchRequest,
  type StoreCategoriesRequest,
} from '../../wire/requests.ts';
import type { SandboxContext } from '../context.ts';
import { asNumber, ok } from '../http.ts';
import { callerOf } from '../guard.ts';
import { ownStore, searchProducts, storeCategories } from './ops.ts';

export async function registerStoreRoutes(app: FastifyInstance, { db }: SandboxContext): Promise<void> {
  app.get<{ Querystring: StoreCategoriesRequest }>(
    paths.store.categories,
    { schema: { querystring: StoreCategoriesQuery } },
    async (request) => {
      const store = ownStore(db, callerOf(request).orgId, request.query.id);
      return ok(storeCategories(db, store.id));
    },
  );

  app.post<{ Body: ProductSearchRequest; Querystring: PageQuery }>(
    paths.store.productSearch,
    { schema: { body: ProductSearchBody, querystring: PageQuerySchema } },
    async (request) => {
      const { keyword, storeId, storeCateId } = request.body;
      const store = ownStore(db, callerOf(request).orgId, storeId);
      const { records, totalPages } = searchProducts(
        db,
        store,
        { keyword: keyword ?? null, categoryId: asNumber(storeCateId ?? 0) },
        request.query,
      );
      return ok(records, '查询成功', totalPages);
    },
  );
}
