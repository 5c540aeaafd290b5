import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { AppServicesProvider, type AppServices } from '../src/shell/services';
import { HttpClientIC } from '../src/http';
import { SqfliteDB } from '../src/storage/SqfliteDB';
import { testServices } from './homeFixture';
import {
  NavigationService,
  type RootRoutes,
  type RouteArgs,
  type RouteName,
} from '../src/navigation_service';
import { appScreens } from '../src/routes';

const Stack = createNativeStackNavigator<RootRoutes>();
const nav = NavigationService.instance.navigatorKey;

/** The stack's routes, top last, with their parameters. */
export const stackRoutes = () =>
  nav.getRootState()?.routes.map((r) => ({ name: r.name, params: r.params })) ?? [];

/** Never answers: what a service the test does not give does. */
export const unanswered = () => new Promise<never>(() => undefined);

/** A service client whose every request stays out. */
export const silentClient = () => new HttpClientIC({ http: { send: unanswered } });

/**
 * Renders the app's screens over a home screen (blank unless given), with the app's screen
 * stack and the services given; those not given never answer.
 */
export async function renderAccountStack(
  services: Partial<AppServices>,
  home: ReactElement = <View testID="home" />,
): Promise<void> {
  const full: AppServices = {
    ...testServices(silentClient()),
    db: Object.assign(new SqfliteDB(silentClient()), { getDoorway: unanswered }),
    navigation: NavigationService.instance,
    ...services,
  };
  render(
    <AppServicesProvider value={full}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {appScreens(Stack, () => home)}
        </Stack.Navigator>
      </NavigationContainer>
    </AppServicesProvider>,
  );
  await screen.findByTestId('home');
}

/** Renders the app's account screens over a blank home screen, and opens one of them. */
export async function openAccountScreen<R extends RouteName>(
  services: Partial<AppServices>,
  ...args: RouteArgs<R>
): Promise<void> {
  await renderAccountStack(services);
  act(() => {
    void NavigationService.instance.pushNamed<R>(...args);
  });
}

/** What the top screen's title bar is told to show (the native header draws it). */
export function topTitleBar(): { title?: string; titleFontSize?: number; hidden?: boolean } {
  const bars = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
  );
  return bars.at(-1)?.props ?? {};
}
