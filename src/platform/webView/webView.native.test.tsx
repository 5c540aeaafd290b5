import { act, render, screen } from '@testing-library/react-native';

import { WebPage } from './webView.native';

// The web view library's own JavaScript runs; its native view and module are small fakes that
// keep what the library hands them, so a test can raise the native side's events.
type NativeProps = {
  source: { uri: string };
  javaScriptEnabled: boolean;
  setSupportMultipleWindows: boolean;
  onShouldStartLoadWithRequest(event: { nativeEvent: object }): void;
  onLoadingError(event: {
    nativeEvent: object;
    persist(): void;
    isDefaultPrevented(): boolean;
  }): void;
};
const mockNative: { props: NativeProps | null; decisions: [boolean, number][] } = {
  props: null,
  decisions: [],
};
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { createElement, forwardRef } = require('react');
  const { View } = require('react-native');
  const NativeWebView = forwardRef((props: NativeProps, _ref: unknown) => {
    mockNative.props = props;
    return createElement(View, { testID: 'native-web-view' });
  });
  NativeWebView.displayName = 'FakeNativeWebView';
  return { __esModule: true, default: NativeWebView, Commands: { loadUrl: jest.fn() } };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: (start: boolean, lock: number) =>
      mockNative.decisions.push([start, lock]),
  },
}));
// Jest resolves the library for another platform: its Android view is named here.
jest.mock('react-native-webview', () => ({
  WebView: jest.requireActual('react-native-webview/lib/WebView.android').default,
}));

const cabinet = 'http://127.0.0.1:8080/RizuzazEduzaru/';

function native(): NativeProps {
  if (!mockNative.props) throw new Error('The native web view was not drawn');
  return mockNative.props;
}

beforeEach(() => {
  mockNative.props = null;
  mockNative.decisions = [];
});

describe("the phone's web view", () => {
  it('loads the address with JavaScript on, and each navigation waits for our decision', () => {
    const asked: string[] = [];
    render(
      <WebPage
        url={cabinet}
        shouldStartLoad={(url) => (asked.push(url), !url.includes('refused'))}
      />,
    );
    expect(native()).toMatchObject({
      source: { uri: cabinet },
      javaScriptEnabled: true,
      setSupportMultipleWindows: false,
    });
    const navigate = (url: string, lockIdentifier: number) =>
      native().onShouldStartLoadWithRequest({
        nativeEvent: { url, lockIdentifier, navigationType: 'click', isTopFrame: true },
      });
    navigate('http://127.0.0.1:8080/pay', 1);
    navigate('https://refused.example/watch', 2);
    expect(asked).toEqual(['http://127.0.0.1:8080/pay', 'https://refused.example/watch']);
    expect(mockNative.decisions).toEqual([
      [true, 1],
      [false, 2],
    ]);
  });

  it('a page that fails to load shows nothing in its place', () => {
    render(<WebPage url={cabinet} shouldStartLoad={() => true} />);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      act(() =>
        native().onLoadingError({
          nativeEvent: {
            url: cabinet,
            domain: 'undefined',
            code: -6,
            description: 'net::ERR_CONNECTION_REFUSED',
          },
          persist: () => undefined,
          isDefaultPrevented: () => false,
        }),
      );
    } finally {
      warn.mockRestore();
    }
    // The library's own overlay ("Error loading page", the domain, the code) is not drawn.
    expect(screen.queryAllByText(/./)).toEqual([]);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });
});
