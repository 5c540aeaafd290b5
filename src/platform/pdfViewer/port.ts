import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a screen may do with its document viewer. */
export interface PdfViewerHandle {
  /** Shows the list of the document's bookmarks; does nothing until the document is shown. */
  openBookmarks(): void;
}

export interface PdfViewerProps {
  /** Fetched whole with one plain GET each time the viewer appears, never from a cache. */
  url: string;
  ref?: Ref<PdfViewerHandle>;
  /** The document is on the screen. */
  onLoad(): void;
  /** It could not be fetched or read; the reason is for the debug log. */
  onError(reason: string): void;
  style?: StyleProp<ViewStyle>;
}

/** One entry of a document's outline. */
export interface PdfBookmark {
  title: string;
  /** The page it leads to, from 0. */
  page: number;
  /** 0 for a top-level entry. */
  depth: number;
}

/** What every adapter exports. */
export interface PdfViewerAdapter {
  PdfViewer: ComponentType<PdfViewerProps>;
}
