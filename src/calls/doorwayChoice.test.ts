import { doorway } from '../../test/fakeHub';
import { setLogSink } from '../platform/log';
import { FakeVideoController } from '../platform/video/videoPlayer.node';
import { chooseDoorway, type ChoiceHub } from './doorwayChoice';

function player(initialised: boolean): FakeVideoController {
  const p = new FakeVideoController({
    address: '',
    autoInitialize: false,
    autoPlay: false,
    options: { advanced: [], rtp: [], video: [] },
  });
  p.value = { ...p.value, isInitialized: initialised };
  return p;
}

class Hub implements ChoiceHub {
  currentDoorway = doorway({ doorway_id: '17' });
  archiveOn = true;
  timeLabel = '12:00';
  timelineNow = new Date(2000, 0, 1);
  timelineScroll = {
    atEnd: false,
    toEnd() {
      this.atEnd = true;
    },
  };
  archiveLeft = false;
  videoController: FakeVideoController | null = player(true);
  nextPlayer: FakeVideoController | null = player(true);
  readonly steps: string[] = [];
  leaveRelayedArchive() {
    this.archiveLeft = true;
    this.archiveOn = false;
  }
  saveDwToPrefs(id: string) {
    this.steps.push(`cd ${id}`);
  }
  async _reinitPlayer(address: string) {
    this.steps.push(`reinit ${address}`);
    this.videoController = this.nextPlayer;
  }
  redraw() {
    this.steps.push('redraw');
  }
}

let hub: Hub;
let log: string[];
beforeEach(() => {
  hub = new Hub();
  log = [];
  setLogSink((line) => log.push(line));
});

test('another doorway becomes current, is stored as cd, and plays in a new player', async () => {
  const other = doorway({ doorway_id: '21', rtsp_link: 'rtsp://127.0.0.1:10502/21' });
  await chooseDoorway(hub, other);
  expect(hub.currentDoorway).toBe(other);
  expect(hub.steps).toEqual(['cd 21', 'reinit rtsp://127.0.0.1:10502/21', 'redraw']);
  expect(hub.nextPlayer?.log).toEqual(['play']);
  expect(hub).toMatchObject({
    archiveLeft: true,
    timeLabel: '',
    timelineScroll: { atEnd: true },
  });
  expect(Date.now() - hub.timelineNow.getTime()).toBeLessThan(1000);
});

test('the record already held neither re-creates the player nor stores cd, yet leaves the archive', async () => {
  await chooseDoorway(hub, hub.currentDoorway);
  expect(hub.steps).toEqual(['redraw']);
  expect(hub).toMatchObject({
    archiveLeft: true,
    timeLabel: '',
    timelineScroll: { atEnd: true },
  });
});

test('after a reload the same doorway in a new record does re-create the player', async () => {
  await chooseDoorway(hub, doorway({ doorway_id: '17' }));
  expect(hub.steps).toEqual(['cd 17', `reinit ${hub.currentDoorway.rtsp_link}`, 'redraw']);
});

test.each([
  ['no player', null],
  ['a player not initialised', player(false)],
])('with %s after the re-creation it logs and plays nothing', async (_name, next) => {
  hub.nextPlayer = next;
  await chooseDoorway(hub, doorway({ doorway_id: '21' }));
  expect(log).toEqual(['Плеер не инициализирован']);
  expect(next?.log ?? []).toEqual([]);
});
