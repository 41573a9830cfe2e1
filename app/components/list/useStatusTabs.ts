/**
 * The list kit's status tabs: the tabs of a list screen, the current one, and the badge counts of the tabs
 * that have one, asked by the record kind (`orderType`) and the seller's user type. A screen declares its
 * tabs, reads `value` in its list's filter (so a tab change reloads the list) and draws the strip:
 *
 *   const tabs = useStatusTabs({ tabs: contractTabs(), orderType: ORDER_TYPE.contract, countsOn: 'show' });
 *   // <StatusTabs v-model="tabs.current" :tabs="tabs.tabs" />
 *
 * The counts follow the badge rule of `applyStatusCounts`; a refusal shows its message and keeps them, a
 * count query that gets no answer keeps them without a word.
 */
import { computed, reactive, ref } from 'vue';
import type { OrderType } from '@wire/trade';
import { staticsApi } from '@/api/statics';
import { settle } from '@/common/call';
import { applyStatusCounts, type StatusTab } from '@/common/paging-rules';
import { onLoad, onShow } from '@/platform/lifecycle';
import { useUserStore } from '@/store/user';

export interface StatusTabsOptions<V> {
  tabs: StatusTab<V>[];
  orderType: OrderType;
  /** Ask the counts when the screen loads, or every time it shows; otherwise only through `loadCounts`. */
  countsOn?: 'load' | 'show';
}

export function useStatusTabs<V>(options: StatusTabsOptions<V>) {
  const user = useUserStore();
  const tabs = reactive(options.tabs) as StatusTab<V>[];
  const current = ref(0);

  async function loadCounts(): Promise<void> {
    const envelope = await settle(staticsApi.statusCounts(options.orderType, user.userType), { quiet: true });
    if (envelope) applyStatusCounts(tabs, envelope.data);
  }

  if (options.countsOn === 'load') onLoad(() => void loadCounts());
  if (options.countsOn === 'show') onShow(() => void loadCounts());

  return reactive({
    tabs,
    /** The current tab's index (the strip's `v-model`). */
    current,
    tab: computed(() => tabs[current.value]),
    /** The current tab's status value, for the list's filter. */
    value: computed(() => tabs[current.value].value),
    loadCounts,
  });
}
