// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './pdfViewer';
import type { PdfViewerAdapter } from './port';

export const checked = adapter satisfies PdfViewerAdapter;
