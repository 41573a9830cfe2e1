import { describe, expect, it, vi } from 'vitest';
import { installRegistry, pageConfig, pageOfUrl, type ScreenModule } from './registry';

const page = (path: string, component?: () => Promise<ScreenModule>) => ({ path, title: path, buttons: [], component });
const tabBar = { color: '', selectedColor: '', background: '', items: [] };

describe('the registry', () => {
  it('loads a screen’s code once; a failed load is tried again at the next opening', async () => {
    const screen = { default: { name: 'Screen' } };
    const load = vi.fn<() => Promise<ScreenModule>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(screen);
    installRegistry({ pages: [page('pages/a/index', load)], tabBar, entryPath: 'pages/a/index' });
    const loader = pageConfig('pages/a/index')!.component!;
    await expect(loader()).rejects.toThrow('offline');
    const [one, two] = await Promise.all([loader(), loader()]);
    expect(one).toBe(screen);
    expect(two).toBe(screen);
    expect(await loader()).toBe(screen);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['/', 'pages/home/index'],
    ['/?x=1', 'pages/home/index'],
    ['/pages/a/index?q=1', 'pages/a/index'],
    ['/pages/none/index', undefined],
  ])('finds the page %s opens', (url, path) => {
    installRegistry({
      pages: [page('pages/home/index'), page('pages/a/index')],
      tabBar,
      entryPath: 'pages/home/index',
    });
    expect(pageOfUrl(url)?.path).toBe(path);
  });
});
