import type {
  createNativeStackNavigator,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { typeSize } from '../ui/theme';
import { titleBar } from '../controls/titleBar';
import type { RootRoutes } from '../navigation_service';
import { Balance } from './balance';
import { Eula } from './eula';
import { FullscreenImage } from './fullscreenImage';
import { Screens } from './screens';
import { UserAddrList } from './userAddrList';
import { titleOf } from './userAddrList/state';
import { WebPay } from './web';

type RootStack = ReturnType<typeof createNativeStackNavigator<RootRoutes>>;
type BarProps<R> = { navigation: { goBack(): void }; route: { params: R } };

/** A title bar whose title is a screen parameter, in the small type of a doorway's screens. */
const smallTitleBar =
  <R extends { title: string }>() =>
  (props: BarProps<R>): NativeStackNavigationOptions => ({
    ...titleBar(props.route.params.title)(props),
    headerTitleStyle: { fontSize: typeSize.smallTitle },
  });

/** The account screens on the app's stack; back closes each one. */
export function accountScreens(Stack: RootStack) {
  return (
    <Stack.Group>
      <Stack.Screen
        name="UserAddrList"
        component={UserAddrList}
        options={(props) => titleBar(titleOf(props.route.params.mode))(props)}
      />
      <Stack.Screen name="Balance" component={Balance} options={smallTitleBar()} />
      <Stack.Screen name="WebPay" component={WebPay} options={titleBar('Личный кабинет')} />
      <Stack.Screen name="Screens" component={Screens} options={smallTitleBar()} />
      <Stack.Screen name="FullscreenImage" component={FullscreenImage} />
      <Stack.Screen
        name="Eula"
        component={Eula}
        options={titleBar('Пользовательское соглашение')}
      />
    </Stack.Group>
  );
}
