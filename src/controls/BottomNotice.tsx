import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { notices as appNotices, type Notices } from '../app/notices';
import { palette, typeSize } from '../app/theme';

/** The bottom notice line, drawn over the foot of the screen while a notice is up. */
export function BottomNotice({ notices = appNotices }: { notices?: Notices }) {
  useSyncExternalStore(notices.subscribe, notices.getVersion);
  if (notices.text === null) return null;
  return (
    <View
      style={styles.bar}
      accessible
      accessibilityLiveRegion="polite"
      accessibilityRole="alert"
      pointerEvents="none"
    >
      <Text style={styles.text}>{notices.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 24,
    paddingVertical: 14,
    backgroundColor: palette.notice,
  },
  text: { color: palette.text, fontSize: typeSize.label },
});
