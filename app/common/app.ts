/**
 * The app object: app-wide data, the version record, and the launch, show and hide hooks with the route guard
 * and the tab badges.
 */
import { ref, watch, type WatchStopHandle } from 'vue';
import { version as packageVersion } from '../../package.json';
import { api_request, isSessionEnd, requestUrl, setRequestUrl, setResponseCheck } from '@/common/request';
import { cityData, globalCityData, restoreCityData, type RegionNode } from '@/common/region';
import { hideTabBar, removeTabBarBadge, setTabBarBadge } from '@/platform/bars';
import { onAppHide, onAppShow, onNetworkChange, whenIdle } from '@/platform/device';
import { screensOf, type FirstScreens, type LaunchTarget } from '@/platform/history';
import { buildQuery } from '@/platform/query';
import { nav } from '@/platform/navigator';
import { warmIconFont } from '@/platform/ui';
import { badgeText } from './badge';
import { createGuard, guardPath, isWhiteListed, LOGIN_URL, whiteList } from './guard';

export const APP_ID = 'mavo-seller';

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
  const update = await import('@/platform/update');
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

/**
 * What the launch needs of the stores, handed over by the app's component (App.vue), which owns them: `common/`
 * knows them only by these few members. The messaging store comes with its code, which is fetched only once
 * messaging starts (after the first screen is drawn).
 */
export interface MessagingStore {
  readonly noReadNumber: number;
  reload(): unknown;
}
export interface LaunchStores {
  user: {
    readonly access_token: string | null;
    readonly access_user: object | null;
    readonly total_tradeGraph: number;
    updateUser(): Promise<void>;
  };
  messaging: () => Promise<MessagingStore>;
}

let stores: LaunchStores | null = null;

/** A session is kept: a token and the logged-in user record. */
function signedIn(user: Pick<LaunchStores['user'], 'access_token' | 'access_user'>): boolean {
  return !!(user.access_token && user.access_user);
}

/**
 * The screens the run opens first, decided before any screen loads, from the address the run starts on. A
 * seller starts where the address says. A visitor starts on the login screen, with a screen open to visitors
 * that the address names (an agreement, the update prompt) pushed over it, so that going back from it lands
 * on the login screen.
 */
export function firstScreens(
  target: LaunchTarget,
  session: boolean | Pick<LaunchStores['user'], 'access_token' | 'access_user'>,
): FirstScreens {
  if (typeof session === 'boolean' ? session : signedIn(session)) return screensOf(target);
  const onTop = isWhiteListed(target.url) && guardPath(target.url) !== guardPath(LOGIN_URL);
  return onTop ? { base: LOGIN_URL, top: target.url } : { base: LOGIN_URL };
}

let launched = false;
/** Messaging runs from the first screen's drawing on; until then nothing of it is loaded or asked. */
let messagingStarted = false;
/** What started with messaging, undone with the launch (tests). */
const messagingUndo: WatchStopHandle[] = [];

/**
 * The launch hook, once per run, before the first screen opens, with the app's stores. Gives a function that
 * undoes the subscriptions (tests).
 */
export function launch(given: LaunchStores): () => void {
  if (launched) return () => {};
  launched = true;
  stores = given;
  const { user } = given;
  const undo: (() => void)[] = [];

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

  undo.push(
    onNetworkChange((type) => {
      if (type !== 'none') reloadMessaging();
    }),
  );

  undo.push(
    watch(
      () => user.total_tradeGraph,
      (n) => showBadge(1, n),
      { immediate: true },
    ),
  );
  // Back from the background, the screen on top is shown again, as when a screen above it closes.
  undo.push(
    onAppShow(() => {
      appShow();
      void nav.setForeground(true);
    }),
  );
  undo.push(
    onAppHide(() => {
      appHide();
      void nav.setForeground(false);
    }),
  );

  return () => {
    for (const fn of undo) fn();
    for (const stop of messagingUndo.splice(0)) stop();
    launched = false;
    messagingStarted = false;
    stores = null;
  };
}

/** Checks the messaging connection (rebuilds it when gone), once messaging runs. */
function reloadMessaging() {
  if (!messagingStarted || !stores) return;
  void stores
    .messaging()
    .then((im) => im.reload())
    .catch((err) => console.error('[app] messaging could not start', err));
}

/** Messaging from now on: the unread total behind the badge of tab 0, and the connection (the show hook). */
function startMessaging() {
  if (messagingStarted || !stores) return;
  messagingStarted = true;
  void stores
    .messaging()
    .then((im) => {
      if (!messagingStarted) return;
      messagingUndo.push(
        watch(
          () => im.noReadNumber,
          (n) => showBadge(0, n),
          { immediate: true },
        ),
      );
    })
    .catch(() => undefined);
}

/**
 * What the launch leaves until the first screen has been drawn, so that nothing competes with it: messaging and
 * the show hook, the opening of downloaded documents, then, once the browser is idle, the version check (which
 * also registers the service worker), the region tree's cache and the icon font.
 */
export function firstScreenDrawn() {
  startMessaging();
  appShow();
  // Downloaded PDFs open in the app's own web view, as on a phone, not in a new browser tab.
  void import('@/platform/media')
    .then(({ setDocumentOpener }) =>
      setDocumentOpener((viewerUrl, title) => {
        const query = buildQuery({ url: viewerUrl, navigationBarTitle: title || undefined });
        void nav.push(`/pages/web-view/index${query}`);
      }),
    )
    .catch((err) => console.error('[app] document opener not set', err));
  whenIdle(() => {
    void versionCheck().catch((err) => console.error('[app] version check failed', err));
    if (!restoreCityData()) void globalCityData().catch(() => undefined);
    warmIconFont();
  });
}

/** After the first screen is drawn and at every return to the foreground. */
export function appShow() {
  reloadMessaging();
}

/** Going to the background: nothing to do. */
export function appHide() {}
