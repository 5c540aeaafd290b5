import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  openAccountScreen,
  stackRoutes,
  topTitleBar,
  unanswered,
} from '../../../test/accountStack';
import { reply, startServer, type LoopbackServer, type Responder } from '../../../test/httpServer';
import { serviceAddresses } from '../../addresses';
import { config } from '../../config';
import { HttpClientIC } from '../../http';
import { phoneUtcOffsetMinutes, shiftTime } from '../../models/scr_model';
import { setLogSink } from '../../platform/log';
import { RecordingRequests } from '../../shell/recordingRequests';

let media: LoopbackServer;
let status = 200;
let listed: object[] = [];

const answer: Responder = (_, res) =>
  reply(res, status, JSON.stringify(listed), { 'Content-Type': 'application/json' });

beforeAll(async () => {
  media = await startServer(answer);
});
afterAll(() => media.close());
beforeEach(() => {
  media.seen.splice(0);
  media.respond = answer;
  status = 200;
});

const shot = (key_n: string, fk: string, time: string, filename = `${key_n}.jpg`) => ({
  key_n,
  fk,
  time,
  filename,
  imei: 'panel 1',
  good: 1,
});

async function openJournal() {
  const httpClient = new HttpClientIC({
    addresses: { ...serviceAddresses(config), mediaApiBase: media.base },
  });
  await openAccountScreen({ httpClient }, 'Screens', {
    imei: 'panel 1',
    title: 'ул. Ленина, д. 5',
    flat: '12',
  });
}

const entries = () => screen.getAllByRole('button', { name: /\d\d:\d\d:\d\d/ });

describe('Screens', () => {
  it('lists the events newest first, also across midnight, each with kind, time, key and snapshot', async () => {
    listed = [
      shot('1', 'flat', '2026-12-28 23:50:00'),
      shot('3', 'mqtt', '2026-12-29 12:00:00', 'a b&c.jpg'),
      shot('2', 'key', '2026-12-29 00:10:00'),
      shot('4', 'door', '2026-12-27 08:00:00'),
    ];
    await openJournal();
    await screen.findByText(/^Звонок с домофона /);
    expect(entries().map((e) => within(e).getAllByText(/^\d$/)[0]?.props.children)).toEqual([
      '3',
      '2',
      '1',
      '4',
    ]);
    const [newest, , , unknown] = entries();
    expect(within(newest!).getByText(/^Открытие из приложения /)).toBeTruthy();
    // An unknown kind leaves the first line empty; the rest is as usual.
    expect(within(unknown!).queryByText(/Звонок|Открытие/)).toBeNull();
    expect(within(unknown!).getByText('4')).toBeTruthy();
    // The snapshot's address takes the panel and file name as they are.
    expect(within(newest!).getByTestId('snapshot').props.source).toEqual({
      uri: `${media.base}/onescreen?imei=panel 1&file=a b&c.jpg`,
    });
    expect(JSON.parse(media.seen[0]!.body.toString())).toEqual({ imei: 'panel 1', flat: 12 });
    expect(media.seen).toHaveLength(1);
    expect(topTitleBar()).toMatchObject({ title: 'ул. Ленина, д. 5', titleFontSize: 12 });
  });

  it.each([
    ['an empty', 200, 'За последнее время нет событий', []],
    [
      'a failed',
      500,
      'Не удалось загрузить. Вернитесь назад и откройте снова.',
      ['Error get scr}'],
    ],
  ])('says what %s reply means', async (_, answerStatus, text, logged) => {
    status = answerStatus;
    listed = [];
    const log: string[] = [];
    const restore = setLogSink((line) => log.push(line));
    await openJournal();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    setLogSink(restore);
    expect(log).toEqual(logged);
  });

  it('shows a progress indicator, and no word of an empty journal, while the list is pending', async () => {
    const httpClient = new HttpClientIC({
      addresses: { ...serviceAddresses(config), mediaApiBase: media.base },
      http: { send: unanswered },
    });
    await openAccountScreen({ httpClient }, 'Screens', { imei: 'p', title: 't', flat: '1' });
    expect(await screen.findByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('За последнее время нет событий')).toBeNull();
  });
});

describe('FullscreenImage', () => {
  it('shows the entry’s snapshot on a screen without a title bar; a tap closes it', async () => {
    listed = [shot('7', 'key', '2026-12-29 10:00:00')];
    await openJournal();
    fireEvent.press(await screen.findByRole('button', { name: /, 7$/ }));
    const image = `${media.base}/onescreen?imei=panel 1&file=7.jpg`;
    await waitFor(() =>
      expect(stackRoutes().at(-1)).toEqual({ name: 'FullscreenImage', params: { image } }),
    );
    const full = screen.getByRole('button', { name: 'Закрыть снимок' });
    expect(within(full).getByTestId('snapshot').props.source).toEqual({ uri: image });
    expect(topTitleBar().hidden).toBe(true);
    // While it loads, its spinner is named for a screen reader.
    expect(within(full).getByLabelText('Загрузка снимка')).toBeTruthy();

    // A picture that cannot be loaded says so.
    fireEvent(within(full).getByTestId('snapshot'), 'error');
    expect(within(full).getByText('Снимок не загрузился')).toBeTruthy();

    fireEvent.press(full);
    await waitFor(() => expect(stackRoutes().map((r) => r.name)).toEqual(['/', 'Screens']));
  });
});

describe('an event’s recording', () => {
  // The service writes its times in its own zone; the journal shows them in the phone's.
  const inServiceZone = (time: string) =>
    shiftTime(time, 5 - Math.trunc(phoneUtcOffsetMinutes() / 60));
  const depth = 'Jr{"beg":"29.12.2026 00:00:00","end":"30.12.2026 12:00:00"}';

  async function openWith(dtype: string) {
    listed = [
      shot('1', 'flat', inServiceZone('2026-12-29 10:00:00')),
      shot('2', 'key', inServiceZone('2026-12-28 23:59:00')),
    ];
    media.respond = (request, res) =>
      request.url === '/mqtt' ? reply(res, 200, depth) : answer(request, res);
    const httpClient = new HttpClientIC({
      addresses: {
        ...serviceAddresses(config),
        mediaApiBase: media.base,
        messageBridgeBase: media.base,
      },
    });
    const recordings = new RecordingRequests();
    const asked: unknown[] = [];
    recordings.subscribe(() => asked.push(recordings.take()));
    await openAccountScreen({ httpClient, recordings }, 'Screens', {
      imei: 'panel 1',
      title: 'ул. Ленина, д. 5',
      flat: '12',
      doorway_id: '17',
      dtype,
    });
    await screen.findByText(/^Звонок с домофона /);
    return asked;
  }

  it('is offered for an event the relayed archive still holds, and opens on the home screen', async () => {
    const asked = await openWith('1');
    const watch = await screen.findAllByRole('button', { name: /^Смотреть запись/ });
    expect(watch.map((b) => b.props.accessibilityLabel as string)).toEqual([
      'Смотреть запись, 29.12.2026 10:00',
    ]);
    fireEvent.press(watch[0]!);
    await waitFor(() => expect(stackRoutes().map((r) => r.name)).toEqual(['/']));
    expect(asked).toEqual([{ doorway_id: '17', flat: '12', at: new Date(2026, 11, 29, 10, 0, 0) }]);
    const bridged = media.seen.filter((r) => r.url === '/mqtt');
    expect(JSON.parse(bridged[0]!.body.toString())).toMatchObject({ command: 'A' });
  });

  it('is not offered by a doorway whose archive is of files', async () => {
    await openWith('2');
    expect(screen.queryByRole('button', { name: /^Смотреть запись/ })).toBeNull();
    expect(media.seen.filter((r) => r.url === '/mqtt')).toEqual([]);
  });
});
