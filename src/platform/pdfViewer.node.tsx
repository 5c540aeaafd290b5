import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { PdfViewerProps } from './ports/pdfViewer';

/** What the last viewer drawn was given (but its handle), and how often its bookmarks were asked for. */
export const pdfViewerSeen: { props?: Omit<PdfViewerProps, 'ref'>; bookmarkOpenings: number } = {
  bookmarkOpenings: 0,
};

export function PdfViewer({ ref, ...props }: PdfViewerProps) {
  useEffect(() => {
    pdfViewerSeen.props = props;
  });
  useImperativeHandle(ref, () => ({
    openBookmarks: () => {
      pdfViewerSeen.bookmarkOpenings += 1;
    },
  }));
  return <View testID="pdf-viewer" style={props.style} />;
}
