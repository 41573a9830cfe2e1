// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { entryPath, pages, tabBar } from '@/pages';
import { until } from '@test/chat-world';
import { setRequestUrl } from '@/common/request';
import PageHost from '@/platform/PageHost.vue';
import { nav } from '@/platform/navigator';
import { buildQuery } from '@/platform/query';
import { installRegistry } from '@/platform/registry';

const API = 'http://api.example.test';

let host: VueWrapper;

beforeAll(() => {
  setRequestUrl(API);
  installRegistry({ pages, tabBar, entryPath });
  const pinia = createPinia();
  setActivePinia(pinia);
  host = mount(PageHost, { global: { plugins: [pinia] }, attachTo: document.body });
});

afterAll(async () => {
  await nav.reset();
  host.unmount();
});

beforeEach(() => {
  document.body.querySelectorAll('.van-dialog').forEach((d) => d.remove());
});

/** Opens the web view with the query and waits for its load. */
async function open(query: Record<string, string>) {
  await nav.reLaunch('/pages/login/index');
  await nav.push('/pages/web-view/index' + buildQuery(query));
  await until(() => host.find('.web-view').exists(), 'the web view');
  await flushPromises();
}

const frame = () => host.find<HTMLIFrameElement>('.web-view iframe');
const title = () => host.find('[data-page="pages/web-view/index"] .mv-titlebar__title').text();
const dialogs = () =>
  [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none');

describe('web page viewer', () => {
  it('shows a PDF through the local viewer, titled by its opener', async () => {
    const pdf = 'http://bucket.example.test/contract/合同 Report.PDF';
    await open({ url: pdf, navigationBarTitle: '合同 Report.PDF' });
    expect(frame().attributes('src')).toBe(`/hybrid/html/web/viewer.html?file=${encodeURIComponent(pdf)}`);
    expect(title()).toBe('合同 Report.PDF');
    const flags = frame().attributes('sandbox')!.split(' ');
    expect(flags).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    expect(flags.some((f) => f.startsWith('allow-top-navigation'))).toBe(false);
  });

  it('prefers the article to the url', async () => {
    await open({ url: 'https://x.example.test/a.pdf', agree_code: 'about-us', navigationBarTitle: '关于我们' });
    expect(frame().attributes('src')).toBe(`${API}/base-module-service/viewTemplates/cms/article?code=about-us`);
    expect(title()).toBe('关于我们');
  });

  it.each([
    ['neither url nor agree_code', {}],
    ['a javascript: url', { url: 'javascript:parent.localStorage.clear()' }],
    ['a data: url', { url: 'data:text/html,<script>alert(1)</script>' }],
  ])('%s: an empty viewer with the registry title', async (_name, query) => {
    await open(query);
    expect(frame().exists()).toBe(false);
    expect(title()).toBe('web-view');
  });

  describe('messages from the page', () => {
    const page = 'https://wj.example.test/s/report?x=1';
    const post = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

    // happy-dom loads no frame pages, so the frame gets a stand-in window of its own
    let framed: object;
    const openFramed = async (url: string, navigationBarTitle: string) => {
      await open({ url, navigationBarTitle });
      framed = {};
      Object.defineProperty(frame().element, 'contentWindow', { value: framed, configurable: true });
    };
    const nothingShown = async () => {
      await new Promise((r) => setTimeout(r, 100));
      await flushPromises();
      expect(dialogs()).toHaveLength(0);
    };

    // The report questionnaire is a setting of the app; its origin is one the app trusts.
    beforeAll(() => void vi.stubEnv('VITE_REPORT_URL', 'https://wj.example.test/s/report'));
    afterAll(() => void vi.unstubAllEnvs());
    beforeEach(() => openFramed(page, '举报中心'));

    it('shows what the embedded page posts as JSON text with one confirm button', async () => {
      post({ action: 'submit', 得分: 5 }, 'https://wj.example.test', framed);
      await until(() => dialogs().length > 0, 'the dialog');
      const dialog = dialogs()[0];
      expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('{"action":"submit","得分":5}');
      expect(dialog.querySelectorAll('.van-dialog__footer button')).toHaveLength(1);
    });

    it.each([
      ['another origin', 'https://evil.example.test', () => framed],
      ['another window of the same origin', 'https://wj.example.test', () => window],
    ])('ignores a message from %s', async (_name, origin, source) => {
      post({ action: 'submit' }, origin, source());
      await nothingShown();
    });

    it.each([
      ['a bare text', '您的账号存在风险，请立即拨打 400-000-0000 核实'],
      ['a nested record', { notice: { title: '中奖通知' } }],
    ])('ignores %s from the questionnaire itself', async (_name, data) => {
      post(data, 'https://wj.example.test', framed);
      await nothingShown();
    });

    it('takes no message from a page of an origin the app does not configure, and names its host under the title', async () => {
      await openFramed('https://pay.example.test/login', 'Mavo用户协议');
      expect(title()).toBe('Mavo用户协议');
      expect(host.find('[data-test="web-view-host"]').text()).toBe('pay.example.test');
      post({ action: 'submit' }, 'https://pay.example.test', framed);
      await nothingShown();
    });
  });

  it.each([
    ['a document of the app’s own bucket', { url: '/hybrid/html/web/viewer.html?file=%2Fbucket%2Fa.pdf' }, null],
    ['an article of a backend on its own host', { agree_code: 'about-us' }, 'api.example.test'],
  ])('under the title of %s: host %s', async (_case, query, shown) => {
    await open({ ...query, navigationBarTitle: '标题' });
    const line = host.find('[data-page="pages/web-view/index"] [data-test="web-view-host"]');
    expect(line.exists() ? line.text() : null).toBe(shown);
  });
});
