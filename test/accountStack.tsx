import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { AccountServicesProvider, type AccountServices } from '../src/menu/services';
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

/** Renders the app's screens over a home screen (blank unless given). */
export async function renderAccountStack(
  services: Partial<AccountServices>,
  home: ReactElement = <View testID="home" />,
): Promise<void> {
  // A service the test does not give never answers.
  const unused = () => new Promise<never>(() => undefined);
  const full: AccountServices = {
    doorways: services.doorways ?? { getDoorway: unused },
    service: services.service ?? {
      sendMqttForBalance: unused,
      getScrList: unused,
      mediaApiBase: 'http://127.0.0.1:9',
    },
  };
  render(
    <AccountServicesProvider value={full}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {appScreens(Stack, () => home)}
        </Stack.Navigator>
      </NavigationContainer>
    </AccountServicesProvider>,
  );
  await screen.findByTestId('home');
}

/** Renders the app's account screens over a blank home screen, and opens one of them. */
export async function openAccountScreen<R extends RouteName>(
  services: Partial<AccountServices>,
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
