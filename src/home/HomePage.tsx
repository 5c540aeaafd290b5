import { StyleSheet, View } from 'react-native';

import { palette } from '../app/theme';
import type { SipUserAgent } from '../platform/ports/sip';

export interface HomePageProps {
  helper: SipUserAgent;
}

/** The app's one main screen. */
export function HomePage(_props: HomePageProps) {
  return <View style={styles.body} testID="home" />;
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: palette.body },
});
