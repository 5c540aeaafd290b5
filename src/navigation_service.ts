import {
  createNavigationContainerRef,
  StackActions,
  type InitialState,
} from '@react-navigation/native';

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
  /**
   * Opens the registration screen over the home screen, or takes the one the start opened;
   * completes when it is closed.
   */
  openSipGet(): Promise<unknown>;
  /** Closes every screen above the home screen. */
  backToHome(): void;
  exitApp(): void;
}

/** The app-wide navigation holder; its key is bound to the root's screen stack. */
export class NavigationService implements HomeNavigation {
  private static _instance: NavigationService | undefined;

  readonly navigatorKey = createNavigationContainerRef<RootRoutes>();

  /** The start opened the registration screen, and `openSipGet` has not taken it yet. */
  private registrationOpenedAtStart = false;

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
    const before = new Set(this.routeKeys());
    // The stack's new state arrives with a state event, not at once after the dispatch.
    const closed = this.whenClosed((keys) => keys.find((k) => !before.has(k)));
    nav.dispatch(StackActions.push(name, params));
    return closed;
  }

  private routeKeys(): string[] {
    return this.navigatorKey.getRootState()?.routes.map((r) => r.key) ?? [];
  }

  /** Completes once the route `find` names among the stack's keys has come and gone again. */
  private whenClosed(find: (keys: string[]) => string | undefined): Promise<unknown> {
    let route: string | undefined;
    const check = (stop: () => void, resolve: (value: unknown) => void) => {
      const keys = this.routeKeys();
      route ??= find(keys);
      if (route !== undefined && !keys.includes(route)) {
        stop();
        resolve(undefined);
      }
    };
    return new Promise((resolve) => {
      const stop = this.navigatorKey.addListener('state', () => check(stop, resolve));
      if (this.navigatorKey.isReady()) check(stop, resolve);
    });
  }

  /**
   * The stack's first screens: the home screen, with the registration screen open over it
   * for a phone that holds no data at all, which cannot have an account. Its home screen
   * then loads as ever and finds registration open (`openSipGet`), but nothing draws the
   * home before registration: a new phone's first screen comes a frame and a render sooner.
   */
  firstRoutes(newPhone: boolean): InitialState {
    this.registrationOpenedAtStart = newPhone;
    const routes = newPhone ? [{ name: '/' }, { name: 'SipGet' }] : [{ name: '/' }];
    return { index: routes.length - 1, routes };
  }

  openSipGet(): Promise<unknown> {
    if (this.registrationOpenedAtStart && this.navigatorKey.isReady()) {
      this.registrationOpenedAtStart = false;
      const opened = this.navigatorKey.getRootState()?.routes.find((r) => r.name === 'SipGet');
      // Closed already: the resident registered or went back before the home screen asked.
      return opened === undefined ? Promise.resolve(undefined) : this.whenClosed(() => opened.key);
    }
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
