import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openAccountScreen, stackRoutes, topTitleBar } from '../../test/accountStack';
import { config } from '../config';
import { NavigationService } from '../navigation_service';
import { setLogSink } from '../platform/log';
import { pdfViewerSeen } from '../platform/pdfViewer/pdfViewer.node';

const viewer = () => pdfViewerSeen.props!;

describe('Eula', () => {
  it('shows the agreement from the service with a bookmark action that opens the viewer’s list', async () => {
    await openAccountScreen({}, 'Eula');
    await screen.findByTestId('pdf-viewer');
    expect(topTitleBar().title).toBe('Пользовательское соглашение');
    expect(viewer().url).toBe(`http://${config.serviceHost}:8097/eula`);
    expect(screen.getByText('Загружаем соглашение…')).toBeTruthy();

    act(() => viewer().onLoad());
    expect(screen.queryByText('Загружаем соглашение…')).toBeNull();
    const before = pdfViewerSeen.bookmarkOpenings;
    fireEvent.press(screen.getByRole('button', { name: 'Bookmark' }));
    expect(pdfViewerSeen.bookmarkOpenings).toBe(before + 1);
  });

  it('says so when the document cannot be shown', async () => {
    const log: string[] = [];
    const restore = setLogSink((line) => log.push(line));
    await openAccountScreen({}, 'Eula');
    await screen.findByTestId('pdf-viewer');
    act(() => viewer().onError('GET http://127.0.0.1:8097/eula: 500'));
    setLogSink(restore);
    expect(screen.getByText(/^Не удалось загрузить соглашение/)).toBeTruthy();
    expect(log).toEqual(['Соглашение не загружено: GET http://127.0.0.1:8097/eula: 500']);
  });

  it('makes a new viewer, so a new download, at every opening', async () => {
    await openAccountScreen({}, 'Eula');
    await screen.findByTestId('pdf-viewer');
    const mounts = pdfViewerSeen.mounts;
    act(() => NavigationService.instance.navigatorKey.goBack());
    await waitFor(() => expect(stackRoutes()).toHaveLength(1));
    act(() => void NavigationService.instance.pushNamed('Eula'));
    await screen.findByTestId('pdf-viewer');
    expect(screen.getByText('Загружаем соглашение…')).toBeTruthy();
    expect(pdfViewerSeen.mounts).toBe(mounts + 1);
  });
});
