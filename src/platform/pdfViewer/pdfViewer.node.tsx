import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { PdfViewerProps } from './port';

/**
 * What the last viewer drawn was given (but its handle), how many viewers appeared, and how
 * often their bookmarks were asked for.
 */
export const pdfViewerSeen: {
  props?: Omit<PdfViewerProps, 'ref'>;
  mounts: number;
  bookmarkOpenings: number;
} = { mounts: 0, bookmarkOpenings: 0 };

export function PdfViewer({ ref, ...props }: PdfViewerProps) {
  useEffect(() => {
    pdfViewerSeen.props = props;
  });
  useEffect(() => {
    pdfViewerSeen.mounts += 1;
  }, []);
  useImperativeHandle(ref, () => ({
    openBookmarks: () => {
      pdfViewerSeen.bookmarkOpenings += 1;
    },
  }));
  return <View testID="pdf-viewer" style={props.style} />;
}
