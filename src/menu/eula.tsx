import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../platform/icons/icon';
import { palette } from '../ui/theme';
import { agreementAddress } from '../addresses';
import { config } from '../config';
import type { RootRoutes } from '../navigation_service';
import { debugLog } from '../platform/log';
import { PdfViewer } from '../platform/pdfViewer/pdfViewer';
import type { PdfViewerHandle } from '../platform/pdfViewer/port';
import { Centred } from './centred';

/**
 * The user agreement, fetched afresh each time the screen opens. A progress indicator with a
 * line stands over the viewer until the document is shown; if it cannot be, a line says so.
 */
export function Eula({ navigation }: NativeStackScreenProps<RootRoutes, 'Eula'>) {
  const viewer = useRef<PdfViewerHandle>(null);
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Bookmark"
          style={styles.action}
          onPress={() => viewer.current?.openBookmarks()}
        >
          <Icon name="bookmark" size={24} color={palette.text} />
        </Pressable>
      ),
    });
  }, [navigation]);

  return (
    <View style={styles.body}>
      <PdfViewer
        ref={viewer}
        url={agreementAddress(config)}
        onLoad={() => setPhase('shown')}
        onError={(reason) => {
          debugLog(`Соглашение не загружено: ${reason}`);
          setPhase('failed');
        }}
        style={styles.viewer}
      />
      {phase !== 'shown' && (
        <View style={styles.cover}>
          {phase === 'loading' ? (
            <Centred busy text="Загружаем соглашение…" />
          ) : (
            <Centred text="Не удалось загрузить соглашение. Закройте экран и откройте его снова." />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: palette.body },
  viewer: { flex: 1 },
  action: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: palette.body },
});
