import { firebaseMessagingBackgroundHandler, ringDelayMs } from '../../src/shell/backgroundPush';
import { Doorway } from '../../src/models/doorway_model';
import { callScreen } from '../../src/platform/callScreen/callScreen';
import { resetCallScreenDevice } from '../../src/platform/callScreen/callScreen.node';
import { setLogSink } from '../../src/platform/log';
import { SqfliteDB } from '../../src/storage/SqfliteDB';
import type { BackgroundContext } from './contexts';

// Every call logs the end of its wait: 60 lines above the bench's table.
setLogSink(() => {});

export const background: BackgroundContext = {
  storeDoorway: (doorway_id, flat) =>
    new SqfliteDB().newDw(
      new Doorway({
        doorway_id,
        addres: 'ул. Лесная, д. 1',
        fulladdres: 'Город, ул. Лесная, д. 1, подъезд 2',
        doorway_name: 'Подъезд 2',
        rtsp_link: 'rtsp://127.0.0.1:10502/7',
        imei: '860000000000007',
        doorOpened: 'false',
        flat,
        dtype: '1',
        l_schet: '1001',
        is_registered: 1,
      }),
    ),
  handle: (data) => firebaseMessagingBackgroundHandler({ data }),
  onRinging: (listener) =>
    callScreen.subscribe(({ event }) => {
      if (event === 'incoming') listener();
    }),
  endCalls: resetCallScreenDevice,
  ringDelayMs,
};
