/**
 * The app object: app-wide data, the version record, and the launch, show and hide hooks with the route guard
 * and the tab badges.
 */
import { ref, watch } from 'vue';
import { version as packageVersion } from '../../package.json';
import { api_request, isSessionEnd, requestUrl, setRequestUrl, setResponseCheck } from '@/common/request';
import { cityData, globalCityData, restoreCityData, type RegionNode } from '@/common/region';
import { hideTabBar, removeTabBarBadge, setTabBarBadge } from '@/platform/bars';
import { onAppHide, onAppShow, onNetworkChange } from '@/platform/device';
import { setDocumentOpener } from '@/platform/media';
import { buildQuery } from '@/platform/query';
import { nav } from '@/platform/navigator';
import * as update from '@/platform/update';
import { useImStore } from '@/store/im';
import { useUserStore } from '@/store/user';
import { createGuard, isWhiteListed, LOGIN_URL, whiteList } from './guard';

export const APP_ID = 'mavo-seller';

export const REGION_CACHE_DELAY_MS = 300;
export const LOGIN_REDIRECT_DELAY_MS = 100;
export const UPDATE_PROMPT_DELAY_MS = 30000;

/** App-wide data, alive for the whole run. */
export const globalData = {
  get request_url(): string {
    return requestUrl();
  },
  set request_url(url: string) {
    setRequestUrl(url);
  },
  get cityData(): RegionNode[] {
    return cityData.value;
  },
  set cityData(tree: RegionNode[]) {
    cityData.value = tree;
  },
  whiteList,
  api_request,
};

export interface AppVersion {
  version: string;
  versionCode: number;
  appid: string;
  hasNew: boolean;
}

/** "1.0.5" -> 105. */
export function versionCodeOf(version: string): number {
  const [a = 0, b = 0, c = 0] = version.split('.').map((n) => parseInt(n, 10) || 0);
  return a * 100 + b * 10 + c;
}

/** The installed version and whether a newer one exists (read by the Me tab). */
export const appVersion = ref<AppVersion>({
  version: packageVersion,
  versionCode: versionCodeOf(packageVersion),
  appid: APP_ID,
  hasNew: false,
});

/** Badge text of a count: "99+" above 99, the number from 1, null (no badge) at 0 or below. */
export function badgeText(count: unknown): string | null {
  const n = Math.floor(Number(count));
  if (!Number.isFinite(n) || n <= 0) return null;
  return n > 99 ? '99+' : String(n);
}

function showBadge(index: number, count: unknown) {
  const text = badgeText(count);
  if (text) setTabBarBadge(index, text);
  else removeTabBarBadge(index);
}

let loginOpening: Promise<unknown> | null = null;

/** Clears the stack and opens the login screen; answers arriving together open it once. */
export function toLoginScreen(): Promise<unknown> {
  loginOpening ??= nav.reLaunch(LOGIN_URL).finally(() => (loginOpening = null));
  return loginOpening;
}

async function versionCheck() {
  update.start();
  const installed = { version: packageVersion, versionCode: versionCodeOf(packageVersion) };
  const running = update.runningVersion();
  const chosen = running.versionCode > installed.versionCode ? running : installed;
  appVersion.value = { version: chosen.version, versionCode: chosen.versionCode, appid: APP_ID, hasNew: false };
  const answer = await update.check();
  if ((answer?.result?.code ?? 0) > 0) {
    appVersion.value = { ...appVersion.value, hasNew: true };
    setTimeout(() => update.openPrompt(), UPDATE_PROMPT_DELAY_MS);
  }
}

let launched = false;

/**
 * The launch hook, once per run, before the first screen opens. `launchUrl` is the URL the run starts on.
 * Gives a function that undoes the subscriptions (tests).
 */
export function launch(opts: { launchUrl?: string } = {}): () => void {
  if (launched) return () => {};
  launched = true;
  const user = useUserStore();
  const im = useImStore();
  const undo: (() => void)[] = [];
  restoreCityData();

  setTimeout(() => {
    if (!restoreCityData()) void globalCityData().catch(() => undefined);
  }, REGION_CACHE_DELAY_MS);

  // Downloaded PDFs open in the app's own web view, as on a phone, not in a new browser tab.
  setDocumentOpener((viewerUrl, title) => {
    void nav.push(`/pages/web-view/index${buildQuery({ url: viewerUrl, navigationBarTitle: title || undefined })}`);
  });

  setResponseCheck((res) => {
    if (isSessionEnd(res)) void toLoginScreen();
  });
  undo.push(() => setResponseCheck(null));

  undo.push(
    nav.addInterceptor(
      createGuard({
        loggedIn: () => !!user.access_user,
        openScreens: () => nav.currentPages().length,
        hideTabBar,
        toLogin: () => void toLoginScreen(),
      }),
    ),
  );

  if (user.access_user) void user.updateUser();
  else if (!isWhiteListed(opts.launchUrl ?? '/')) {
    setTimeout(() => void nav.reLaunch(LOGIN_URL), LOGIN_REDIRECT_DELAY_MS);
  }

  void versionCheck().catch((err) => console.error('[app] version check failed', err));

  undo.push(
    onNetworkChange((type) => {
      if (type !== 'none') void im.reload();
    }),
  );

  undo.push(
    watch(
      () => im.noReadNumber,
      (n) => showBadge(0, n),
      { immediate: true },
    ),
  );
  undo.push(
    watch(
      () => user.total_tradeGraph,
      (n) => showBadge(1, n),
      { immediate: true },
    ),
  );
  undo.push(onAppShow(appShow));
  undo.push(onAppHide(appHide));

  return () => {
    for (const fn of undo) fn();
    launched = false;
  };
}

/** After launch and at every return to the foreground. */
export function appShow() {
  void useImStore().reload();
}

/** Going to the background: nothing to do. */
export function appHide() {}
