/** Platform basics: SMS codes, dictionaries, bank accounts (the messaging configuration is in chat.ts). */
import type { Envelope, PageQuery } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { DictMap } from '@wire/basic';
import type { BankAccount } from '@wire/user';
import type { BankAccountPagerRequest, DictMapRequest, SendSmsRequest } from '@wire/requests';
import { call, pagedPath } from '@/common/call';

export const basicApi = {
  sendSms(request: SendSmsRequest): Promise<Envelope<unknown>> {
    return call(paths.basic.sendSms, { telephone: request.telephone, type: request.type }, 'post');
  },
  /** The accounts of the organisation whose token the request carries. */
  bankAccountPager(page: PageQuery): Promise<Envelope<BankAccount[]>> {
    const body: BankAccountPagerRequest = { condition: null };
    return call<BankAccount[]>(pagedPath(paths.basic.bankAccountPager, page), body, 'post');
  },
  /** Dictionaries by code, for example "MonthlyPayType"; several codes are joined by ",". */
  dictMap(codes: string | string[]): Promise<Envelope<DictMap | null>> {
    const query: DictMapRequest = { codes: Array.isArray(codes) ? codes.join(',') : codes };
    return call<DictMap | null>(paths.basic.dictMap, query, 'get');
  },
};
