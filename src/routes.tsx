import type {
  createNativeStackNavigator,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import type { ReactElement } from 'react';

import { titleBar } from './controls/titleBar';
import { Address, addressTitle } from './menu/address';
import { Balance } from './menu/balance';
import { Eula } from './menu/eula';
import { FullscreenImage } from './menu/fullscreenImage';
import { MissedCalls, missedCallsTitle } from './menu/missedCalls';
import { Screens } from './menu/screens';
import { SipGet, sipGetTitle } from './menu/sipget';
import { UserAddrList } from './menu/userAddrList';
import { titleOf } from './menu/userAddrList/state';
import { WebPay } from './menu/web';
import type { RootRoutes } from './navigation_service';
import { typeSize } from './ui/theme';

type RootStack = ReturnType<typeof createNativeStackNavigator<RootRoutes>>;
type BarProps<R> = { navigation: { goBack(): void }; route: { params: R } };

/** A title bar whose title is a screen parameter, in the small type of a doorway's screens. */
const smallTitleBar =
  <R extends { title: string }>() =>
  (props: BarProps<R>): NativeStackNavigationOptions => ({
    ...titleBar(props.route.params.title)(props),
    headerTitleStyle: { fontSize: typeSize.smallTitle },
  });

/**
 * Every screen of the app, registered on its stack: the home screen (drawn by `home`), then
 * the screens opened over it; back closes each of those. Those screens (and their titles)
 * are read in functions: the browser's bundle evaluates a unit when it is first used, so each
 * screen's code runs when the screen is first opened, not before the first screen is drawn.
 */
export function appScreens(Stack: RootStack, home: () => ReactElement) {
  return (
    <Stack.Group>
      <Stack.Screen name="/">{home}</Stack.Screen>
      <Stack.Screen name="SipGet" component={SipGet} options={titleBar(sipGetTitle)} />
      <Stack.Screen
        name="Address"
        getComponent={() => Address}
        options={(props) => titleBar(addressTitle)(props)}
      />
      <Stack.Screen
        name="UserAddrList"
        getComponent={() => UserAddrList}
        options={(props) => titleBar(titleOf(props.route.params.mode))(props)}
      />
      <Stack.Screen name="Balance" getComponent={() => Balance} options={smallTitleBar()} />
      <Stack.Screen
        name="WebPay"
        getComponent={() => WebPay}
        options={titleBar('Личный кабинет')}
      />
      <Stack.Screen name="Screens" getComponent={() => Screens} options={smallTitleBar()} />
      <Stack.Screen name="FullscreenImage" getComponent={() => FullscreenImage} />
      <Stack.Screen
        name="Eula"
        getComponent={() => Eula}
        options={titleBar('Пользовательское соглашение')}
      />
      <Stack.Screen
        name="MissedCalls"
        getComponent={() => MissedCalls}
        options={(props) => titleBar(missedCallsTitle)(props)}
      />
    </Stack.Group>
  );
}
