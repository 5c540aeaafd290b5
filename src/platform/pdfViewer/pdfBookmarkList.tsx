import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, typeSize } from '../../ui/theme';
import type { PdfBookmark } from './port';

export interface PdfBookmarkListProps {
  visible: boolean;
  bookmarks: readonly PdfBookmark[];
  onPick(bookmark: PdfBookmark): void;
  onClose(): void;
}

/** The document viewer's bookmark view: its outline as a list; a pick goes to the page. */
export function PdfBookmarkList({ visible, bookmarks, onPick, onClose }: PdfBookmarkListProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Закладки"
    >
      <View style={styles.sheet} accessibilityViewIsModal>
        <View style={styles.bar}>
          <Text style={styles.title} accessibilityRole="header">
            Закладки
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            onPress={onClose}
            style={styles.closeButton}
          >
            <Text style={styles.close}>Закрыть</Text>
          </Pressable>
        </View>
        <FlatList
          data={bookmarks}
          keyExtractor={(item, index) => `${index}:${item.title}`}
          ListEmptyComponent={<Text style={styles.empty}>В документе нет закладок</Text>}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.title}
              onPress={() => {
                onPick(item);
                onClose();
              }}
              style={[styles.entry, { paddingLeft: 16 + item.depth * 16 }]}
            >
              <Text style={styles.entryText}>{item.title}</Text>
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: palette.body },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 4,
    backgroundColor: palette.primaryDeep,
  },
  title: { color: palette.text, fontSize: typeSize.body, fontWeight: '500' },
  close: { color: palette.text, fontSize: typeSize.label },
  closeButton: { minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'center' },
  entry: {
    paddingVertical: 14,
    paddingRight: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  entryText: { color: palette.text, fontSize: typeSize.body },
  empty: { color: palette.textDim, fontSize: typeSize.body, padding: 16 },
});
