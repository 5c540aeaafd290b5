import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from './shell/gestureRoot';
import { createHolders, HoldersContext } from './shell/holders';
import { appServices, AppServicesProvider } from './shell/services';
import { appTitle } from './ui/appTitle';
import { appTheme } from './ui/theme';
import { runApp } from './appRoot';
import { HomeState } from './calls/homeState';
import { config } from './config';
import { NoticeLine } from './controls/NoticeLine';
import { HomePage } from './home/HomePage';
import { NavigationService, type RootRoutes } from './navigation_service';
import { appScreens } from './routes';
import { localDatabaseHoldsNoRows } from './storage/database';
import type { PushClient } from './platform/push/port';
import type { SipUserAgent } from './platform/sip/port';
import { pushClient } from './platform/push/push';
import { createSipUserAgent } from './platform/sip/sipUserAgent';

const Stack = createNativeStackNavigator<RootRoutes>();
const navigatorKey = NavigationService.instance.navigatorKey;

export interface MyAppProps {
  helper: SipUserAgent;
  /** The phone holds no data at all: it opens on the registration screen. */
  newPhone?: boolean;
}

export function MyApp({ helper, newPhone = false }: MyAppProps) {
  const [holders] = useState(createHolders);
  // The one bag of services; every screen below takes it from the provider.
  const [services] = useState(appServices);
  // One home state for the app's life, whatever the screen stack does with its screen.
  const [home] = useState(() => new HomeState(helper, holders, services));
  const [firstRoutes] = useState(() => NavigationService.instance.firstRoutes(newPhone));
  // The home screen is the stack's first; any other on top covers it.
  const [homeInFront, setHomeInFront] = useState(firstRoutes.index === 0);
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <AppServicesProvider value={services}>
          <HoldersContext.Provider value={holders}>
            <NavigationContainer
              ref={navigatorKey}
              initialState={firstRoutes}
              theme={appTheme}
              documentTitle={{ formatter: () => appTitle }}
              onStateChange={(state) => setHomeInFront((state?.index ?? 0) === 0)}
            >
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                {appScreens(Stack, () => (
                  <HomePage home={home} covered={newPhone} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <NoticeLine notices={services.notices} homeInFront={homeInFront} />
          </HoldersContext.Provider>
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export interface Startup {
  push: Pick<PushClient, 'initialize' | 'setForegroundPresentationOptions'>;
  createSipUserAgent(): SipUserAgent;
  /** Whether the phone holds no data at all (its database file did not exist). */
  isNewPhone(): Promise<boolean>;
  runApp(root: ReactElement): void;
}

const platformStartup: Startup = {
  push: pushClient,
  createSipUserAgent,
  isNewPhone: localDatabaseHoldsNoRows,
  runApp,
};

/**
 * Runs when the platform first shows the root (the entry has bound the toolkit by then). Each
 * step finishes before the next; a step that fails leaves the app without its UI.
 */
export async function main(startup: Startup = platformStartup): Promise<void> {
  await startup.push.initialize('dev', config.pushProjectOptions);
  await startup.push.setForegroundPresentationOptions({ alert: false, badge: false, sound: false });
  const agent = startup.createSipUserAgent();
  // Known at once (the browser asks before the bundle runs); unknown starts as a phone with data.
  const newPhone = await startup.isNewPhone().catch(() => false);
  startup.runApp(<MyApp helper={agent} newPhone={newPhone} />);
}
