/**
 * The issuing wizard's state, shared by the screen and its steps through `useIssue()`: the record being sent,
 * the consignees, the chosen consignee's signed contracts, the chosen contract and its lines, the payment
 * vouchers, the current step and each field's message. The screen (`index.vue`) creates it with `createIssue()`.
 *
 * A new consignee or a new contract starts the order afresh: its contract (for a consignee), its lines, the
 * payment and its vouchers belong to the earlier choice and are cleared, on the record and in the picker alike.
 */
import { computed, inject, provide, reactive, ref, shallowRef, watch, type InjectionKey, type Ref } from 'vue';
import type { ContractRecord } from '@wire/contract';
import { CONTRACT_STATUS } from '@wire/trade';
import { contractApi } from '@/api/contract';
import { organizationApi } from '@/api/organization';
import { settle } from '@/common/call';
import { applyPage, beginLoad, failPage, footerTextOf, initialPaging, type PagingState } from '@/common/paging';
import { deliveryOrderRules, NO_CONTRACT_MESSAGE } from '@/common/rules';
import { formContextKey } from '@/common/submit';
import { useUploads } from '@/components/form/useUploads';
import { toast } from '@/platform/ui';
import { useUserStore } from '@/store/user';
import { sameId } from '@/common/ids';
import {
  checkStep,
  itemsOf,
  linesOf,
  newDeliveryOrder,
  orderTotals,
  type DeliveryOrderForm,
  type IssueField,
  type IssueLine,
} from './order';

/** The payment vouchers the platform keeps for an order. */
export const MAX_VOUCHERS = 2;
const CONTRACT_TEXTS = { more: '选择收货方, 查看更多' };

export interface Choice {
  text: string;
  value: number;
}

export type Messages = Partial<Record<IssueField, string>>;

function createVouchers() {
  return useUploads({ area: 'delivery_order', max: MAX_VOUCHERS });
}
export type Vouchers = ReturnType<typeof createVouchers>;

export function createIssue() {
  const user = useUserStore();
  const form = reactive<DeliveryOrderForm>(newDeliveryOrder());
  const step = ref(0);
  const errors = ref<Messages>({});
  const consignees = shallowRef<Choice[]>([]);
  const contracts = ref(initialPaging<ContractRecord>()) as Ref<PagingState<ContractRecord>>;
  const contract = shallowRef<ContractRecord | null>(null);
  const lines = ref<IssueLine[]>([]);
  // A new set for each contract: a voucher still on its way for the earlier one never lands in the new one.
  const vouchers = shallowRef<Vouchers>(createVouchers());

  const totals = computed(() => orderTotals(lines.value));
  const contractsFooter = computed(() => footerTextOf(contracts.value.status, CONTRACT_TEXTS));

  // The record follows the lines and the picker's list.
  watch(
    lines,
    (now) => {
      const count = orderTotals(now).count;
      form.pkgCount = count === 0 ? null : count;
      form.items = itemsOf(now);
    },
    { deep: true },
  );
  watch(
    () => vouchers.value.urls,
    (urls) => (form.payProfs = [...urls]),
  );

  async function loadConsignees() {
    const answer = await settle(organizationApi.searchByContract({ pageIndex: 1, pageSize: 100 }, user.orgId));
    if (answer) consignees.value = (answer.data ?? []).map((org) => ({ text: org.fullName, value: Number(org.id) }));
  }

  // The answer to an earlier consignee's search is dropped: its contracts are not the new consignee's.
  let search = 0;
  async function loadContracts(firstPartyId: number) {
    const own = ++search;
    const before = contracts.value;
    contracts.value = beginLoad({ ...before, pageIndex: 0 });
    const page = contracts.value.pageIndex;
    const answer = await settle(
      contractApi.search(
        { pageIndex: page, pageSize: 10 },
        { orgId: user.orgId, userType: user.userType, status: CONTRACT_STATUS.signed, firstPartyId },
      ),
    );
    if (own !== search) return;
    // The search answers whole records: their terms and lines are what this wizard shows and ships.
    contracts.value = answer
      ? applyPage(contracts.value, page, answer.data as ContractRecord[] | null, answer.totalPages)
      : failPage(contracts.value, before, page);
  }

  /** The order starts afresh for a consignee: no contract, no lines, no payment, no vouchers. */
  function startAfresh(firstPartyId: number | null) {
    Object.assign(form, newDeliveryOrder(firstPartyId));
    contract.value = null;
    lines.value = [];
    vouchers.value = createVouchers();
  }

  function chooseConsignee(id: number | null) {
    if (id !== null && sameId(id, form.firstPartyId)) return;
    startAfresh(id);
    if (id === null) {
      search++;
      contracts.value = initialPaging();
      return;
    }
    void loadContracts(id);
  }

  function chooseContract(id: number) {
    const chosen = contracts.value.list.find((c) => sameId(c.id, id));
    if (!chosen) return;
    startAfresh(form.firstPartyId);
    form.contractId = String(chosen.id);
    contract.value = chosen;
    lines.value = linesOf(chosen);
  }

  function setPkgCount(index: number, count: unknown) {
    const line = lines.value[index];
    if (line) line.pkgCount = Math.max(0, Math.round(Number(count) || 0));
  }

  /** Checks the current step; false (with the messages shown) when a field fails. */
  function checkCurrentStep(): boolean {
    const offered = contracts.value.list.length > 0;
    errors.value = checkStep(step.value, form, contract.value, offered);
    if (errors.value.contractId === NO_CONTRACT_MESSAGE && form.firstPartyId !== null)
      toast(NO_CONTRACT_MESSAGE, { position: 'top' });
    return Object.keys(errors.value).length === 0;
  }

  // A message goes once its field changes.
  for (const field of Object.keys(deliveryOrderRules(() => true)) as IssueField[])
    watch(
      () => form[field],
      () => {
        if (errors.value[field] === undefined) return;
        const next = { ...errors.value };
        delete next[field];
        errors.value = next;
      },
    );

  const issue = {
    form,
    step,
    errors,
    consignees,
    contracts,
    contractsFooter,
    contract,
    lines,
    totals,
    vouchers,
    loadConsignees,
    chooseConsignee,
    chooseContract,
    setPkgCount,
    checkCurrentStep,
  };
  provide(issueKey, issue);
  // The fields of the steps find their messages here.
  provide(formContextKey, { errors: errors as Ref<Record<string, string | undefined>>, align: 'right' });
  return issue;
}

export type Issue = ReturnType<typeof createIssue>;

const issueKey: InjectionKey<Issue> = Symbol('issue-delivery-order');

export function useIssue(): Issue {
  const issue = inject(issueKey, null);
  if (!issue) throw new Error('useIssue() works only inside the issuing wizard');
  return issue;
}
