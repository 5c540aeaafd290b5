import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Notices } from '../shell/notices';
import { palette, typeSize } from '../ui/theme';

/**
 * The bottom notice, drawn once over every screen, so that a notice outlives the screen that
 * showed it (a registration's notice stays while the home screen comes back).
 */
export function NoticeLine({ notices }: { notices: Notices }) {
  useSyncExternalStore(notices.subscribe, notices.getVersion);
  if (notices.text === null) return null;
  return (
    <View style={styles.strip} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={[styles.text, notices.look === 'error' && styles.error]}>{notices.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 24,
    paddingVertical: 14,
    backgroundColor: palette.notice,
    pointerEvents: 'none',
  },
  text: { color: palette.text, fontSize: typeSize.label },
  error: { color: palette.error },
});
