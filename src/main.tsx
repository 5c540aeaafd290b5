import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  type ReactElement,
  useContext,
  useState,
  useSyncExternalStore,
} from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { bindToolkit, runApp } from './appRoot';
import { config } from './config';
import { HomePage } from './home/HomePage';
import { NavigationService, type RootRoutes } from './navigation_service';
import { Notifier } from './notifier';
import { createAudioPlayer, type AudioPlayer } from './platform/audioPlayer';
import { callScreen } from './platform/callScreen';
import { lifecycle } from './platform/lifecycle';
import { debugLog, detach } from './platform/log';
import { intercomCall } from './platform/ports/callScreen';
import type { LifecycleSource, LifecycleState } from './platform/ports/lifecycle';
import type { PreferenceStore } from './platform/ports/preferences';
import { keepBackgroundContextFor, type PushClient, type PushMessage } from './platform/ports/push';
import type { SipUserAgent } from './platform/ports/sip';
import { preferenceStore } from './platform/preferences';
import { pushClient } from './platform/push';
import { createSipUserAgent } from './platform/sipUserAgent';
import { uuidV4 } from './platform/uuid';
import { SqfliteDB } from './storage/SqfliteDB';

// ---- Preferences: the only channel between the UI and the background message context.

/** Every preference key, with the value its absence reads as. */
export const preferenceDefaults = {
  dwid: '000',
  flat: '000',
  cd: '',
  direct: false,
  dnd: false,
};

type Preferences = typeof preferenceDefaults;
export type TextPreference = {
  [K in keyof Preferences]: Preferences[K] extends string ? K : never;
}[keyof Preferences];
export type FlagPreference = Exclude<keyof Preferences, TextPreference>;

/** The preference store, reloaded first, so that what the other context wrote is seen. */
export async function getSharedPreference(): Promise<PreferenceStore> {
  await preferenceStore.reload();
  return preferenceStore;
}

export function readText(store: PreferenceStore, key: TextPreference): string {
  return store.getString(key) ?? preferenceDefaults[key];
}

export function readFlag(store: PreferenceStore, key: FlagPreference): boolean {
  return store.getBool(key) ?? preferenceDefaults[key];
}

// ---- Process-wide values of this execution context.

export const processWide: {
  /** Doorway id of the call last announced and not finished; "000" = none; null = unset. */
  pendingDoorwayId: string | null;
  /** That call's flat; "000" = none; null = unset. */
  pendingFlat: string | null;
  /** The home screen was suspended or disposed and not resumed since. */
  homeSuspended: boolean;
} = { pendingDoorwayId: null, pendingFlat: null, homeSuspended: false };

/** The push messaging client of this context. */
export function messaging(): PushClient {
  return pushClient;
}

let audioPlayer: AudioPlayer | undefined;

/** The app's audio player, made on first use; the call logic only ever stops it. */
export function ap(): AudioPlayer {
  return (audioPlayer ??= createAudioPlayer());
}

// ---- Push messages in the background message context.

/** How long a background call waits before it rings. */
export const ringDelayMs = 100;

/**
 * Handles one push message while the app is in the background or closed. It keeps nothing
 * between messages and reaches the UI context only through the preferences, the local
 * database and the call screen: on the phone it may share the UI's JS runtime.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await handleInBackground(message);
  } catch (error) {
    debugLog(error);
  }
}

async function handleInBackground(message: PushMessage): Promise<void> {
  const store = await getSharedPreference();
  const callId = uuidV4();
  const { command, data, flat } = message.data;
  if (command === 'cancel_call' || command === 'cancel') {
    await callScreen.clearAppNotifications();
    await callScreen.endAllCalls();
    detach(store.setString('dwid', '000'));
    detach(store.setString('cd', ''));
  }
  if (command === 'directcall') detach(store.setBool('direct', true));
  if (command === 'call') detach(store.setBool('direct', false));
  if (command !== 'call' && command !== 'directcall') return;
  if (readFlag(store, 'dnd')) return;
  const rung = new Promise<void>((resolve) => {
    setTimeout(() => resolve(ringInBackground(store, callId, data, flat)), ringDelayMs);
  });
  keepBackgroundContextFor(rung);
  detach(rung);
}

async function ringInBackground(
  store: PreferenceStore,
  callId: string,
  doorwayId: string | undefined,
  flat: string | undefined,
): Promise<void> {
  if (doorwayId === undefined || flat === undefined) return;
  // Fails for a doorway the phone does not know: such a call never rings.
  await new SqfliteDB().getDwForCall(doorwayId);
  detach(store.setString('dwid', doorwayId));
  detach(store.setString('flat', flat));
  await callScreen.clearAppNotifications();
  await callScreen.show(intercomCall(callId));
  await callScreen.clearAppNotifications();
  // The UI context brings up the call view on the same accept; opening a screen from here
  // would stack a second home screen when both contexts share the runtime.
  const stop = callScreen.subscribe(({ event, id }) => {
    if (id !== callId) return;
    if (event !== 'incoming') stop();
    if (event === 'accept') detach(callScreen.endAllCalls());
  });
}

// ---- The two app-wide holders.

export class PushDoorProvider extends Notifier {
  /** Starts with the empty id, so the placeholder doorway counts as opened and pushed. */
  openedDoors: string[] = [''];
  pushedDoors: string[] = [''];

  setDoorOpened(id: string): void {
    this.openedDoors.push(id);
    this.notify();
  }

  setDoorClosed(id: string): void {
    this.openedDoors = this.openedDoors.filter((d) => d !== id);
    this.notify();
  }

  setDoorPushed(id: string): void {
    this.pushedDoors.push(id);
    this.notify();
  }

  setDoorUnPushed(id: string): void {
    this.pushedDoors = this.pushedDoors.filter((d) => d !== id);
    this.notify();
  }
}

export class CallStateProvider extends Notifier {
  viewCall = false;
  callForeGround = false;

  setViewCallTrue(): void {
    this.viewCall = true;
    this.notify();
  }

  setViewCallFalse(): void {
    this.viewCall = false;
    this.notify();
  }

  // These two draw nothing: the flag only steers the automatic answer.
  setCallForeGroundTrue(): void {
    this.callForeGround = true;
  }

  setCallForeGroundFalse(): void {
    this.callForeGround = false;
  }
}

export interface Holders {
  pushDoors: PushDoorProvider;
  callState: CallStateProvider;
}

const HoldersContext = createContext<Holders | null>(null);

/** The holders without subscribing: for code that acts on them but draws nothing. */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (holders === null) throw new Error('The holders are made by MyApp');
  return holders;
}

/** For screens that draw from a holder: redraws on every notification. */
export function useHolder<T extends Notifier>(pick: (h: Holders) => T): T {
  const holder = pick(useHolders());
  useSyncExternalStore(holder.subscribe, holder.getVersion);
  return holder;
}

// ---- Lifecycle.

type LifecycleCallback = () => Promise<void>;

export class LifecycleEventHandler {
  constructor(
    public resumeCallback: LifecycleCallback,
    public suspendCallback: LifecycleCallback,
  ) {}

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    switch (state) {
      case 'resumed':
        await this.resumeCallback();
        break;
      case 'inactive':
      case 'paused':
      case 'detached':
        await this.suspendCallback();
        break;
      case 'hidden':
        break;
    }
  }

  /** Starts observing; returns the function that stops it. */
  observe(source: LifecycleSource = lifecycle): () => void {
    return source.subscribe((state) => detach(this.didChangeAppLifecycleState(state)));
  }
}

// ---- The root.

export const appTitle = 'Домофон Quelvoran';
export const supportedLocales = ['en', 'ru'] as const;
export type AppLocale = (typeof supportedLocales)[number];

// Screens that format dates or pick them (the archive's calendar) take the locale from here.
const LocaleContext = createContext<AppLocale>('ru');

export function useAppLocale(): AppLocale {
  return useContext(LocaleContext);
}

const blue = { 500: '#2196F3', 700: '#1976D2', 900: '#0D47A1' };

export const appTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: blue[500], card: blue[900] },
  fonts: {
    regular: { fontFamily: 'Roboto', fontWeight: '400' },
    medium: { fontFamily: 'Roboto', fontWeight: '500' },
    bold: { fontFamily: 'Roboto', fontWeight: '700' },
    heavy: { fontFamily: 'Roboto', fontWeight: '900' },
  },
};

const Stack = createNativeStackNavigator<RootRoutes>();
const navigatorKey = NavigationService.instance.navigatorKey;

export function MyApp({ helper }: { helper: SipUserAgent }) {
  const [holders] = useState<Holders>(() => ({
    pushDoors: new PushDoorProvider(),
    callState: new CallStateProvider(),
  }));
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <LocaleContext.Provider value="ru">
          <HoldersContext.Provider value={holders}>
            <NavigationContainer
              ref={navigatorKey}
              theme={appTheme}
              documentTitle={{ formatter: () => appTitle }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/">{() => <HomePage helper={helper} />}</Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </HoldersContext.Provider>
        </LocaleContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// ---- Start-up.

export interface Startup {
  bindToolkit(): void;
  push: Pick<PushClient, 'initialize' | 'setForegroundPresentationOptions'>;
  createSipUserAgent(): SipUserAgent;
  runApp(root: ReactElement): void;
}

const platformStartup: Startup = { bindToolkit, push: pushClient, createSipUserAgent, runApp };

/** Each step finishes before the next; a step that fails leaves the app without its UI. */
export async function main(startup: Startup = platformStartup): Promise<void> {
  startup.bindToolkit();
  await startup.push.initialize('dev', config.pushProjectOptions);
  await startup.push.setForegroundPresentationOptions({ alert: false, badge: false, sound: false });
  const agent = startup.createSipUserAgent();
  startup.runApp(<MyApp helper={agent} />);
}
