import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { NavigationService, type RootRoutes } from './navigation_service';
import { appExitCalls } from './platform/appExit/appExit.node';
import { setLogSink } from './platform/log';

const Stack = createNativeStackNavigator<RootRoutes>();
const service = NavigationService.instance;
const nav = service.navigatorKey;

function renderStack(names: (keyof RootRoutes)[], newPhone = false) {
  render(
    <NavigationContainer ref={nav} initialState={service.firstRoutes(newPhone)}>
      <Stack.Navigator>
        {names.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <View testID={`screen ${name}`} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => nav.getRootState()?.routes.map((r) => r.name);

describe('the navigation the home state asks for', () => {
  it('opens SipGet over the home screen and completes once it is closed', async () => {
    renderStack(['/', 'SipGet']);
    await screen.findByTestId('screen /');
    let closed = false;
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = service.openSipGet().then(() => (closed = true));
    });
    await waitFor(() => expect(routeNames()).toEqual(['/', 'SipGet']));
    expect(closed).toBe(false);
    act(() => nav.goBack());
    await done;
    expect(routeNames()).toEqual(['/']);
  });

  it('takes the registration screen a new phone starts on as the one it opens, once', async () => {
    renderStack(['/', 'SipGet'], true);
    await screen.findByTestId('screen SipGet');
    expect(routeNames()).toEqual(['/', 'SipGet']);
    let closed = false;
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = service.openSipGet().then(() => (closed = true));
    });
    await act(async () => {});
    expect([routeNames(), closed]).toEqual([['/', 'SipGet'], false]);
    act(() => nav.goBack());
    await done;
    expect(routeNames()).toEqual(['/']);
    // Asked again, it opens one.
    act(() => {
      void service.openSipGet();
    });
    await waitFor(() => expect(routeNames()).toEqual(['/', 'SipGet']));
  });

  it('completes at once, opening none, when that screen closed before it was asked', async () => {
    renderStack(['/', 'SipGet'], true);
    await screen.findByTestId('screen SipGet');
    act(() => nav.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    await act(() => service.openSipGet());
    expect(routeNames()).toEqual(['/']);
  });

  it('completes at once, opening nothing, while the stack has no such screen', async () => {
    renderStack(['/']);
    await screen.findByTestId('screen /');
    const log: string[] = [];
    const restore = setLogSink((line) => log.push(line));
    await expect(service.openSipGet()).resolves.toBeUndefined();
    setLogSink(restore);
    expect(routeNames()).toEqual(['/']);
    expect(log).toEqual(['No screen "SipGet" to open']);
  });

  it('goes back to the home screen from deep in the stack, and exits the app', async () => {
    renderStack(['/', 'UserAddrList', 'Screens', 'FullscreenImage']);
    await screen.findByTestId('screen /');
    act(() => {
      void service.pushNamed('UserAddrList', { phone: '9001', token: 't', mode: 'journal' });
      void service.pushNamed('Screens', { imei: 'I', title: 'a', flat: '12' });
      void service.pushNamed('FullscreenImage', { image: 'http://127.0.0.1/x.jpg' });
    });
    await waitFor(() => expect(routeNames()).toHaveLength(4));
    expect(nav.getRootState()?.routes[2]?.params).toEqual({ imei: 'I', title: 'a', flat: '12' });
    act(() => service.backToHome());
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    const exits = appExitCalls.count;
    service.exitApp();
    expect(appExitCalls.count).toBe(exits + 1);
  });
});
