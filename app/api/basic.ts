/** Platform basics: SMS codes, dictionaries, bank accounts (the messaging configuration is in chat.ts). */
import type { Envelope, PageQuery } from '@wire/envelope';
import { paths } from '@wire/paths';
import type { DictMap } from '@wire/basic';
import type { BankAccount, SendSmsRequest } from '@wire/user';
import { call, pagedPath } from '@/common/call';

export const basicApi = {
  sendSms(request: SendSmsRequest): Promise<Envelope<unknown>> {
    return call(paths.basic.sendSms, { telephone: request.telephone, type: request.type }, 'post');
  },
  /** The accounts of the organisation whose token the request carries. */
  bankAccountPager(page: PageQuery): Promise<Envelope<BankAccount[]>> {
    return call<BankAccount[]>(pagedPath(paths.basic.bankAccountPager, page), { condition: null }, 'post');
  },
  /** Dictionaries by code, for example "MonthlyPayType"; several codes are joined by ",". */
  dictMap(codes: string | string[]): Promise<Envelope<DictMap | null>> {
    return call<DictMap | null>(paths.basic.dictMap, { codes: Array.isArray(codes) ? codes.join(',') : codes }, 'get');
  },
};
