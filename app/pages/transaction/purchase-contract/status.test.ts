import { describe, expect, it } from 'vitest';
import { applyStatusCounts } from '@/common/paging-rules';
import { contractTabs } from './status';

const badges = (tabs: ReturnType<typeof contractTabs>) =>
  Object.fromEntries(tabs.filter((t) => t.badge).map((t) => [t.label, t.count]));

describe('contract tabs', () => {
  it('list every status but void, "全部" first and sending null', () => {
    const tabs = contractTabs();
    expect(tabs.map((t) => t.label)).toEqual(['全部', '草稿', '待确认', '被驳回', '待签署', '已签署', '履行完毕']);
    expect(tabs[0].value).toBeNull();
    expect(tabs.some((t) => t.value === -10)).toBe(false);
  });

  it.each([
    [
      'both badge statuses',
      [
        { status: 20, status_count: 2 },
        { status: 30, status_count: 5 },
      ],
      { 被驳回: 2, 待签署: 5 },
    ],
    [
      'statuses without a badge tab change nothing',
      [
        { status: 10, status_count: 9 },
        { status: 0, status_count: 4 },
      ],
      { 被驳回: 0, 待签署: 0 },
    ],
    ['a badge tab without a record shows 0', [{ status: 30, status_count: 1 }], { 被驳回: 0, 待签署: 1 }],
    ['statuses as text', [{ status: '20', status_count: '3' }], { 被驳回: 3, 待签署: 0 }],
    ['no list', null, { 被驳回: 0, 待签署: 0 }],
    ['an empty list', [], { 被驳回: 0, 待签署: 0 }],
  ])('badges: %s', (_name, counts, expected) => {
    const tabs = contractTabs();
    applyStatusCounts(tabs, counts as never);
    expect(badges(tabs)).toEqual(expected);
    // Only the two badge tabs ever carry a count.
    expect(tabs.filter((t) => !t.badge).every((t) => t.count === undefined)).toBe(true);
  });

  it('a second answer replaces the first: a status that left drops to 0', () => {
    const tabs = contractTabs();
    applyStatusCounts(tabs, [{ status: 20, status_count: 2 }]);
    applyStatusCounts(tabs, [{ status: 30, status_count: 1 }]);
    expect(badges(tabs)).toEqual({ 被驳回: 0, 待签署: 1 });
  });
});
