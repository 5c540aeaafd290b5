import { useEffect } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './port';

/** What the last web view drawn was given, for tests to read and drive. */
export const webViewSeen: { props?: WebViewProps } = {};

export function WebPage(props: WebViewProps) {
  useEffect(() => {
    webViewSeen.props = props;
  });
  return <View testID="web-view" style={props.style} />;
}
