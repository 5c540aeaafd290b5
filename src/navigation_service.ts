import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { exitApp } from './platform/appExit/appExit';
import { debugLog } from './platform/log';

/** Every screen of the app, with what it is opened with. */
export type RootRoutes = {
  '/': undefined;
  SipGet: undefined;
  Address: { uid: number; phone: string };
  UserAddrList: { phone: string; token: string; mode: 'journal' | 'balance' };
  /** `title` is the title bar's line; `l_schet` the personal account's number. */
  Balance: { title: string; fulladdres: string; l_schet: string };
  WebPay: undefined;
  /** With `doorway_id` and `dtype`, an event within the relayed archive offers its recording. */
  Screens: { imei: string; title: string; flat: string; doorway_id?: string; dtype?: string };
  FullscreenImage: { image: string };
  Eula: undefined;
  MissedCalls: undefined;
};

export type RouteName = keyof RootRoutes;

/** A route's name, then its parameters when it takes any. */
export type RouteArgs<R extends RouteName> = RootRoutes[R] extends undefined
  ? [name: R]
  : [name: R, params: RootRoutes[R]];

/** What the home screen's state asks of the screen stack. */
export interface HomeNavigation {
  /** Opens the registration screen over the home screen; completes when it is closed. */
  openSipGet(): Promise<unknown>;
  /** Closes every screen above the home screen. */
  backToHome(): void;
  exitApp(): void;
}

/** The app-wide navigation holder; its key is bound to the root's screen stack. */
export class NavigationService implements HomeNavigation {
  private static _instance: NavigationService | undefined;

  readonly navigatorKey = createNavigationContainerRef<RootRoutes>();

  private constructor() {}

  static get instance(): NavigationService {
    return (NavigationService._instance ??= new NavigationService());
  }

  /**
   * Opens a route (by default "/") on the stack the key identifies and completes when that
   * screen is closed again. With no live stack behind the key, or no screen of that name on
   * it yet, it opens nothing and completes at once.
   */
  pushNamed<R extends RouteName = '/'>(...args: RouteArgs<R> | []): Promise<unknown> {
    const [name = '/', params] = args;
    const nav = this.navigatorKey;
    if (!nav.isReady()) return Promise.resolve(undefined);
    const root = nav.getRootState();
    if (!root?.routeNames.includes(name)) {
      debugLog(`No screen "${name}" to open`);
      return Promise.resolve(undefined);
    }
    const routeKeys = () => nav.getRootState()?.routes.map((r) => r.key) ?? [];
    const before = new Set(routeKeys());
    // The stack's new state arrives with a state event, not at once after the dispatch.
    let pushed: string | undefined;
    const closed = new Promise<unknown>((resolve) => {
      const stop = nav.addListener('state', () => {
        const keys = routeKeys();
        pushed ??= keys.find((k) => !before.has(k));
        if (pushed !== undefined && !keys.includes(pushed)) {
          stop();
          resolve(undefined);
        }
      });
    });
    nav.dispatch(StackActions.push(name, params));
    return closed;
  }

  openSipGet(): Promise<unknown> {
    return this.pushNamed('SipGet');
  }

  backToHome(): void {
    const nav = this.navigatorKey;
    if (nav.isReady() && nav.canGoBack()) nav.dispatch(StackActions.popToTop());
  }

  exitApp(): void {
    exitApp();
  }
}
