// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nav } from '@/platform/navigator';
import { startWorld, until, type World } from '@test/world';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

describe('the demand centre samples', () => {
  it('lists eight sample demands, asks the platform nothing, and a card opens the sample details', async () => {
    const screen = await world.openScreen('/pages/demand-center/list/index');
    const cards = screen.findAll('[data-test="demand-card"]');
    expect(cards).toHaveLength(8);
    expect(cards[0].text()).toContain('PET饰面板，20mm，ENF');
    expect(cards[0].text()).toContain('收集报价中/2条回复');
    expect((screen.find('.van-search input').element as HTMLInputElement).readOnly).toBe(true);
    await cards[3].trigger('click');
    await until(() => nav.top()?.path === 'pages/demand-center/requirements-details/index', 'the details');
    expect(world.requests).toEqual([]);
  });

  it('the details show six pictures to the demand and to each reply; "回复" opens the sample reply', async () => {
    const screen = await world.openScreen('/pages/demand-center/requirements-details/index');
    expect(screen.findAll('[data-test="sample-reply"]')).toHaveLength(8);
    expect(screen.findAll('[data-test="sample-picture"]')).toHaveLength(6 * 9);
    await screen.find('[data-test="reply"]').trigger('click');
    await until(() => nav.top()?.path === 'pages/demand-center/requirements-details/reply', 'the reply');
    nav.fire(nav.top()!, 'titleButtonTap', 0);
    await world.idle();
    expect(nav.top()?.path).toBe('pages/demand-center/requirements-details/reply');
    expect(world.requests).toEqual([]);
  });

  it('the messages are the empty state', async () => {
    const screen = await world.openScreen('/pages/demand-center/message/index');
    expect(screen.frame().text()).toContain('暂无数据');
  });
});
