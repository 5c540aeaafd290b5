import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Pdf, { type PdfRef, type TableContent } from 'react-native-pdf';

import { documentIdleLimitMs } from './fetchDocument';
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

  // A download that goes quiet fails, as in the browser: each piece that arrives restarts it.
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const ended = useRef(false);
  const quiet = () => {
    clearTimeout(idle.current);
    idle.current = setTimeout(() => {
      ended.current = true;
      onError(`no data for ${documentIdleLimitMs} ms`);
    }, documentIdleLimitMs);
  };
  useEffect(() => {
    quiet();
    return () => clearTimeout(idle.current);
    // Started once per viewer; the progress reports restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={style}>
      <Pdf
        ref={pdf}
        // Downloaded afresh at every opening, with no cached copy.
        source={{ uri: url, cache: false }}
        // The library trusts any certificate unless told not to.
        trustAllCerts={false}
        onLoadProgress={() => {
          if (!ended.current) quiet();
        }}
        onLoadComplete={(_pages, _path, _size, contents) => {
          clearTimeout(idle.current);
          if (ended.current) return;
          setBookmarks(flatten(contents ?? []));
          onLoad();
        }}
        onError={(error) => {
          clearTimeout(idle.current);
          if (!ended.current) onError(String(error));
        }}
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
