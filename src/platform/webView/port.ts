import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A web page shown inside the app, with JavaScript on. */
export interface WebViewProps {
  /** Loaded when the view appears. */
  url: string;
  /**
   * Asked before each navigation of the page, with the address it goes to. False refuses
   * it: nothing loads and the current page stays.
   */
  shouldStartLoad(url: string): boolean;
  style?: StyleProp<ViewStyle>;
}

/** What every adapter exports. */
export interface WebViewAdapter {
  WebPage: ComponentType<WebViewProps>;
}
