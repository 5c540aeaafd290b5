import { WebView } from 'react-native-webview';

import type { WebViewProps } from './port';

export function WebPage({ url, shouldStartLoad, style }: WebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      // A link that asks for a new window loads here instead, and so passes the decision.
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => shouldStartLoad(request.url)}
      style={style}
    />
  );
}
