import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { palette } from '../../ui/theme';
import type { WebViewProps } from './port';

// A failed load shows nothing: an empty view over the page, in place of the library's
// English error overlay.
const nothing = () => <View style={styles.nothing} />;

export function WebPage({ url, shouldStartLoad, style }: WebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      // A link that asks for a new window loads here instead, and so passes the decision.
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(request) => shouldStartLoad(request.url)}
      renderError={nothing}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  nothing: { ...StyleSheet.absoluteFill, backgroundColor: palette.body },
});
