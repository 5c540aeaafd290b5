import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon } from '../../platform/icons/icon';
import { palette, typeSize } from '../../ui/theme';

export interface SnapshotImageProps {
  uri: string;
  style: StyleProp<ViewStyle>;
  /** Full size: the failure is also said in words. */
  large?: boolean;
}

/**
 * A snapshot from the media server (the platform's image component caches it). While it
 * loads a progress indicator stands on a grey field; when it cannot be loaded the field
 * shows a broken-picture sign.
 */
export function SnapshotImage({ uri, style, large = false }: SnapshotImageProps) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <View
      style={[styles.field, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={phase === 'failed' ? 'Снимок не загрузился' : 'Снимок'}
    >
      {phase !== 'failed' && (
        <Image
          source={{ uri }}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          testID="snapshot"
        />
      )}
      {phase === 'loading' && (
        <ActivityIndicator
          color={palette.primary}
          size={large ? 'large' : 'small'}
          accessibilityLabel="Загрузка снимка"
        />
      )}
      {phase === 'failed' && (
        <>
          <Icon name="broken-image" size={large ? 64 : 32} color={palette.textMuted} />
          {large && <Text style={styles.failed}>Снимок не загрузился</Text>}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.imagePlaceholder,
  },
  failed: { color: palette.textMuted, fontSize: typeSize.body, marginTop: 8 },
});
