import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RootRoutes = { '/': undefined };

/** The app-wide navigation holder; its key is bound to the root's screen stack. */
export class NavigationService {
  private static _instance: NavigationService | undefined;

  readonly navigatorKey = createNavigationContainerRef<RootRoutes>();

  private constructor() {}

  static get instance(): NavigationService {
    return (NavigationService._instance ??= new NavigationService());
  }

  /**
   * Opens the route "/" on the stack the key identifies and completes when that screen is
   * closed again. With no live stack behind the key it opens nothing and completes at once.
   */
  pushNamed(): Promise<unknown> {
    const nav = this.navigatorKey;
    if (!nav.isReady()) return Promise.resolve(undefined);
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
    nav.dispatch(StackActions.push('/'));
    return closed;
  }
}
