import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { PdfViewer } from './pdfViewer.native';
import type { PdfViewerHandle } from './port';

// The document library's view is a small fake that keeps the props it was given and the pages
// it was sent to, so a test can raise its events as the native view does.
type PdfProps = {
  source: { uri: string; cache: boolean };
  trustAllCerts: boolean;
  onLoadComplete(pages: number, path: string, size: object, contents?: object[]): void;
  onError(error: Error): void;
};
const mockPdf: { props: PdfProps | null; pages: number[] } = { props: null, pages: [] };
jest.mock('react-native-pdf', () => {
  const { createElement, forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const Pdf = forwardRef((props: PdfProps, ref: unknown) => {
    mockPdf.props = props;
    useImperativeHandle(ref, () => ({ setPage: (page: number) => mockPdf.pages.push(page) }));
    return createElement(View, { testID: 'pdf-pages' });
  });
  Pdf.displayName = 'FakePdf';
  return { __esModule: true, default: Pdf };
});

const eula = 'http://127.0.0.1:8097/eula';
const outline = [
  { title: 'Общие положения', pageIdx: 0, mNativePtr: 1, children: [] },
  {
    title: 'Оплата',
    pageIdx: 2,
    mNativePtr: 2,
    children: [{ title: 'Сроки', pageIdx: 3, mNativePtr: 3, children: [] }],
  },
];

function pdf(): PdfProps {
  if (!mockPdf.props) throw new Error('The document view was not drawn');
  return mockPdf.props;
}

function show() {
  const events: string[] = [];
  const ref = createRef<PdfViewerHandle>();
  render(
    <PdfViewer
      url={eula}
      ref={ref}
      onLoad={() => events.push('load')}
      onError={(reason) => events.push(`error ${reason}`)}
    />,
  );
  return { events, ref };
}

beforeEach(() => {
  mockPdf.props = null;
  mockPdf.pages = [];
});

describe("the phone's document viewer", () => {
  it('fetches the address afresh, trusting only valid certificates', () => {
    show();
    expect(pdf()).toMatchObject({ source: { uri: eula, cache: false }, trustAllCerts: false });
  });

  it('opens its outline only once the document is shown; a bookmark goes to its page', () => {
    const { events, ref } = show();
    act(() => ref.current?.openBookmarks());
    expect(screen.queryByText('Закладки')).toBeNull();

    act(() => pdf().onLoadComplete(4, '/cache/eula.pdf', { width: 595, height: 842 }, outline));
    expect(events).toEqual(['load']);
    act(() => ref.current?.openBookmarks());
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Закрыть',
      'Общие положения',
      'Оплата',
      'Сроки',
    ]);
    // Pages count from 0 in the outline and from 1 in the view.
    fireEvent.press(screen.getByRole('button', { name: 'Сроки' }));
    expect(mockPdf.pages).toEqual([4]);
    expect(screen.queryByText('Закладки')).toBeNull();
  });

  it('a document without an outline shows that it has no bookmarks', () => {
    const { ref } = show();
    act(() => pdf().onLoadComplete(1, '/cache/eula.pdf', { width: 595, height: 842 }));
    act(() => ref.current?.openBookmarks());
    expect(screen.getByText('В документе нет закладок')).toBeTruthy();
  });

  it('a failed download reaches the screen as its reason', () => {
    const { events } = show();
    act(() => pdf().onError(new Error(`DownloadFailed:${eula}`)));
    expect(events).toEqual([`error Error: DownloadFailed:${eula}`]);
  });
});
