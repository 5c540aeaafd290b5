import { useEffect, useEffectEvent, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import { palette } from '../../ui/theme';
import { errorText } from '../log';
import { fetchDocument } from './fetchDocument';
import { PdfBookmarkList } from './pdfBookmarkList';
import type { PdfBookmark, PdfViewerProps } from './port';

type PdfJs = typeof import('pdfjs-dist');
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;
type OutlineItem = Awaited<ReturnType<PdfDocument['getOutline']>>[number];

interface Shown {
  /** Ends the document and its parser. */
  close(): Promise<void>;
  doc: PdfDocument;
  bookmarks: PdfBookmark[];
}

/** pdf.js is large: it is fetched apart from the app's bundle, the first time a PDF is shown. */
async function loadPdfJs(): Promise<PdfJs> {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.mjs'),
  ]);
  // The parser runs on the page's own thread: no worker file to serve beside the bundle.
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
  return pdfjs;
}

async function pageOf(doc: PdfDocument, dest: OutlineItem['dest']): Promise<number> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  const target = explicit?.[0];
  if (typeof target === 'number') return target;
  if (typeof target === 'object' && target !== null && 'num' in target) {
    return doc.getPageIndex(target as { num: number; gen: number });
  }
  return 0;
}

async function outlineOf(doc: PdfDocument): Promise<PdfBookmark[]> {
  const out: PdfBookmark[] = [];
  const walk = async (items: readonly OutlineItem[], depth: number) => {
    for (const item of items) {
      out.push({ title: item.title, page: await pageOf(doc, item.dest), depth });
      await walk(item.items, depth + 1);
    }
  };
  await walk((await doc.getOutline()) ?? [], 0);
  return out;
}

async function openDocument(url: string): Promise<Shown> {
  const [pdfjs, data] = await Promise.all([loadPdfJs(), fetchDocument(url)]);
  const loading = pdfjs.getDocument({ data });
  const doc = await loading.promise;
  return { close: () => loading.destroy(), doc, bookmarks: await outlineOf(doc) };
}

/** Draws every page into its canvas, as wide as the viewer. */
async function drawPages(doc: PdfDocument, canvases: HTMLCanvasElement[], width: number) {
  const ratio = window.devicePixelRatio || 1;
  for (const [index, canvas] of canvases.entries()) {
    const page = await doc.getPage(index + 1);
    const viewport = page.getViewport({
      scale: (width / page.getViewport({ scale: 1 }).width) * ratio,
    });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    await page.render({ canvas, viewport }).promise;
  }
}

export function PdfViewer({ url, ref, onLoad, onError, style }: PdfViewerProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [listShown, setListShown] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const canvases = useRef<HTMLCanvasElement[]>([]);
  const loaded = useEffectEvent(onLoad);
  const failed = useEffectEvent(onError);

  useImperativeHandle(ref, () => ({ openBookmarks: () => setListShown(shown !== null) }), [shown]);

  useEffect(() => {
    let live = true;
    let opened: Shown | undefined;
    openDocument(url).then(
      (result) => {
        opened = result;
        if (live) setShown(result);
        else void result.close();
      },
      (error: unknown) => {
        if (live) failed(errorText(error));
      },
    );
    return () => {
      live = false;
      void opened?.close();
    };
  }, [url]);

  useEffect(() => {
    if (shown === null) return;
    const width = Math.max(1, (scroller.current?.clientWidth ?? 1) - 16);
    drawPages(shown.doc, canvases.current, width).then(
      () => loaded(),
      (error: unknown) => failed(String(error)),
    );
  }, [shown]);

  const pageCount = shown?.doc.numPages ?? 0;
  return (
    <View style={style}>
      {/* Scrolled with the keyboard too, once focused. */}
      <div ref={scroller} style={frameStyle} aria-label="Документ" role="region" tabIndex={0}>
        {Array.from({ length: pageCount }, (_, index) => (
          <canvas
            key={index}
            ref={(canvas) => {
              if (canvas) canvases.current[index] = canvas;
            }}
            style={pageStyle}
            aria-label={`Страница ${index + 1}`}
          />
        ))}
      </div>
      <PdfBookmarkList
        visible={listShown}
        bookmarks={shown?.bookmarks ?? []}
        onPick={(bookmark) => canvases.current[bookmark.page]?.scrollIntoView()}
        onClose={() => setListShown(false)}
      />
    </View>
  );
}

const frameStyle = {
  height: '100%',
  overflowY: 'auto',
  backgroundColor: palette.documentBackground,
  padding: 8,
  boxSizing: 'border-box',
} as const;
const pageStyle = {
  display: 'block',
  margin: '0 auto 8px',
  backgroundColor: palette.white,
} as const;
