// The first frame in which a screen can be used, for the benchmarks that compare against the floor page: a cold
// load in a fresh browser context of a 375x812 phone at 4x CPU, timed to the frame in which the screen of a kind
// is drawn, uncovered and would take a tap (the login form with an enabled "登录"; the home tab with its figures).
export const PHONE = { width: 375, height: 812 };
const DONE = 'mavo-bench:usable';

// Runs in the page before any of its scripts. Notes the first frame in which the screen of `kind` is usable,
// the largest contentful paint so far, and says so on the console.
const probe = ({ kind, done }) => {
  const hittable = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth)
      return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };
  const ready = {
    login: () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登录');
      if (!button || button.disabled || button.getAttribute('aria-disabled') === 'true' || !hittable(button))
        return false;
      return [...document.querySelectorAll('input')].filter(hittable).length >= 2;
    },
    home: () =>
      ['sales', 'shipments', 'partners'].every((name) => {
        const el = document.querySelector(`[data-test="${name}"]`);
        return !!el && /\d/.test(el.textContent) && hittable(el);
      }),
  }[kind];
  window.__lcp = NaN;
  window.__lcpAt = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime;
    window.__lcpAt = performance.now();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Checked once per frame after anything changed, before that frame is painted.
  let pending = false;
  const check = () => {
    pending = false;
    if (window.__usable !== undefined || !ready()) return;
    window.__usable = performance.now();
    console.debug(done);
  };
  const schedule = () => {
    if (pending || window.__usable !== undefined) return;
    pending = true;
    requestAnimationFrame(check);
  };
  new MutationObserver(schedule).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  // A screen sliding in or a cover fading out changes nothing in the document when it ends.
  for (const ev of ['transitionend', 'animationend']) document.addEventListener(ev, schedule, true);
};

/** One cold load; resolves when the screen is usable (and, with `lcp`, when the largest paint has settled). */
export async function coldLoad(browser, { url, kind, storage, network, lcp }) {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    if (storage) {
      await context.addInitScript((entries) => {
        for (const [k, v] of entries) localStorage.setItem(k, v);
      }, storage);
    }
    await context.addInitScript(probe, { kind, done: DONE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    const usable = page.waitForEvent('console', { predicate: (m) => m.text() === DONE, timeout: 60000 });
    await page.goto(url, { waitUntil: 'commit' });
    await usable;
    if (lcp) {
      await page.waitForLoadState('load');
      // Settled: no new candidate for 1.5 s of page time.
      await page.waitForFunction(() => performance.now() - window.__lcpAt > 1500, null, {
        polling: 250,
        timeout: 60000,
      });
    }
    return await page.evaluate(async () => {
      // The paint entries of a frame arrive once it has been presented.
      for (let i = 0; i < 30 && !performance.getEntriesByName('first-contentful-paint').length; i++)
        await new Promise((r) => requestAnimationFrame(r));
      const at = window.__usable;
      const fetched = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].filter((e) => e.responseEnd > 0 && e.responseEnd <= at);
      return {
        usable: at,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        lcp: window.__lcp,
        bytes: fetched.reduce((sum, e) => sum + e.transferSize, 0),
        files: fetched.length,
      };
    });
  } finally {
    await context.close();
  }
}
