import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Notices } from '../shell/notices';
import { palette, typeSize } from '../ui/theme';

export interface NoticeLineProps {
  notices: Notices;
  /** The home screen is the one in front: the notice stands where it asks. */
  homeInFront: boolean;
}

/**
 * The bottom notice, drawn once over every screen, so that a notice outlives the screen that
 * showed it (a registration's notice stays while the home screen comes back). Where the home
 * screen in front asks for it, it stands as a narrower strip that far below the top.
 */
export function NoticeLine({ notices, homeInFront }: NoticeLineProps) {
  useSyncExternalStore(notices.subscribe, notices.getVersion);
  if (notices.text === null) return null;
  const top = homeInFront ? notices.homeTop : null;
  const text = (
    <Text style={[styles.text, notices.look === 'error' && styles.error]}>{notices.text}</Text>
  );
  if (top === null) {
    return (
      <View style={styles.strip} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {text}
      </View>
    );
  }
  return (
    <View style={[styles.row, { top }]}>
      <View style={styles.pill} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {text}
      </View>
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
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  pill: {
    maxWidth: '60%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: palette.notice,
  },
  text: { color: palette.text, fontSize: typeSize.label },
  error: { color: palette.error },
});
