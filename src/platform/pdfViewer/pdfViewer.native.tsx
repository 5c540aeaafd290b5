import { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf, { type PdfRef, type TableContent } from 'react-native-pdf';

import { PdfBookmarkList } from './pdfBookmarkList';
import type { PdfBookmark, PdfViewerProps } from './port';

/** The outline the library reads with the pages (Pdfium's bookmarks), flattened in order. */
function flatten(contents: readonly TableContent[], depth = 0): PdfBookmark[] {
  return contents.flatMap((item) => [
    { title: item.title, page: item.pageIdx, depth },
    ...flatten(item.children ?? [], depth + 1),
  ]);
}

export function PdfViewer({ url, ref, onLoad, onError, style }: PdfViewerProps) {
  const pdf = useRef<PdfRef>(null);
  const [bookmarks, setBookmarks] = useState<PdfBookmark[] | null>(null);
  const [listShown, setListShown] = useState(false);

  useImperativeHandle(ref, () => ({ openBookmarks: () => setListShown(bookmarks !== null) }), [
    bookmarks,
  ]);

  return (
    <View style={style}>
      <Pdf
        ref={pdf}
        // Downloaded afresh at every opening, with no cached copy.
        source={{ uri: url, cache: false }}
        // The library trusts any certificate unless told not to.
        trustAllCerts={false}
        onLoadComplete={(_pages, _path, _size, contents) => {
          setBookmarks(flatten(contents ?? []));
          onLoad();
        }}
        onError={(error) => onError(String(error))}
        style={styles.pages}
      />
      <PdfBookmarkList
        visible={listShown}
        bookmarks={bookmarks ?? []}
        onPick={(bookmark) => pdf.current?.setPage(bookmark.page + 1)}
        onClose={() => setListShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ pages: { flex: 1 } });
