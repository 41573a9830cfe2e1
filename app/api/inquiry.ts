/** Inquiry sheets: search, details and the quotation. */
import type { Envelope, PageQuery } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { InquiryOrder } from '@wire/inquiry';
import type { InquiryGetRequest, InquirySearchRequest, InquiryUpdateRequest } from '@wire/requests';
import { call, pagedPath } from '@/common/call';

export const inquiryApi = {
  /** One page of the organisation's inquiries, newest first; `status` null (every status) is sent as null. */
  search(page: PageQuery, filter: InquirySearchRequest): Promise<Envelope<InquiryOrder[] | null>> {
    const body: InquirySearchRequest = { ...filter, status: filter.status ?? null };
    return call<InquiryOrder[] | null>(pagedPath(paths.inquiry.search, page), body, 'post');
  },
  /** One inquiry by its id; null when there is none. */
  get(orderId: number): Promise<Envelope<InquiryOrder | null>> {
    const query: InquiryGetRequest = { orderId };
    return call<InquiryOrder | null>(paths.inquiry.get, query, 'get');
  },
  /** The quotation: a first reply, or an edit of one (`status` 99). Only `state` and `message` are read. */
  update(body: InquiryUpdateRequest): Promise<Envelope<unknown>> {
    return call(paths.inquiry.update, { ...body }, 'post');
  },
};
