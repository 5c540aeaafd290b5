/** @jest-environment node */
import WebSocket from 'ws';

import { startService, type RunningService } from '../../devservice/service';
import { FakeAgent, resetDevices, testServices } from '../../test/homeFixture';
import { createHolders } from '../shell/holders';
import { processWide } from '../shell/processWide';
import { config } from '../config';
import { HttpClientIC } from '../http';
import { SipModel } from '../models/sip_model';
import { setLogSink } from '../platform/log';
import { sharedPreferenceBacking } from '../platform/preferences/preferences.node';
import { fakePush } from '../platform/push/push.node';
import { toPushMessage } from '../platform/push/pushMessage';
import { HomeState } from './homeState';

// The state against the local intercom service itself: its HTTP servers and its push relay.
// Its agreement PDF is not needed here, and its PDF library loads only as an ES module.
jest.mock('../../devservice/agreement', () => ({
  agreementPdf: () => Promise.resolve(Buffer.alloc(0)),
}));

const pushToken = 'push-token-of-this-phone';
const phone = config.demoPhoneNumber;

let service: RunningService;
let relay: WebSocket | null = null;

beforeAll(async () => {
  service = await startService({
    ephemeral: true,
    storeFile: ':memory:',
    sip: false,
    log: () => {},
  });
});
afterAll(async () => {
  relay?.close();
  await service.stop();
});

function clientOfService(): HttpClientIC {
  const at = (port: number) => `http://127.0.0.1:${port}`;
  const { ports } = service;
  return new HttpClientIC({
    addresses: {
      mediaApiBase: at(ports.snapshot),
      serviceApiBase: at(ports.registration),
      voipApiBase: at(ports.pin),
      commandApiBase: `${at(ports.command)}/?api=${encodeURIComponent(config.commandApiKey)}`,
      messageBridgeBase: at(ports.bridge),
      callServerBase: at(ports.callServer),
      conferenceBase: at(ports.conference),
      relayBase: at(ports.relay),
    },
  });
}

/** Real time here: the service answers at its own pace. */
async function until(done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('Still waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** What the phone's push client does: takes the relay's frames as foreground messages. */
async function connectRelay(): Promise<void> {
  const ws = new WebSocket(`ws://127.0.0.1:${service.ports.push}/push`);
  ws.on('message', (frame) => fakePush.foreground.emit(toPushMessage(JSON.parse(String(frame)))));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // The relay takes the token from the first frame, never from the address.
  ws.send(JSON.stringify({ token: pushToken }));
  relay = ws;
}

it('starts up, synchronises the doorways, reports its token and follows the pushed commands', async () => {
  resetDevices();
  const log: string[] = [];
  const restore = setLogSink((line) => log.push(line));
  try {
    const services = testServices(clientOfService());
    const { host, user, password } = config.demoSipAccount;
    await services.db.newSip(new SipModel(host, user, password));
    fakePush.token = pushToken;
    const holders = createHolders();
    const home = new HomeState(new FakeAgent(), holders, services);
    home.initState();
    services.frames.splice(0).forEach((run) => run());

    // Set up once the foreground messages are followed and the token reported (the
    // subscription comes first, so the service never rings before it is made).
    await until(
      () =>
        services.notices.text !== null &&
        fakePush.foreground.size > 0 &&
        service.world.tokensOf(phone).length > 0,
    );
    expect(services.notices.text).toBe('Данные обновлены');
    expect(service.world.tokensOf(phone)).toEqual([pushToken]);
    const listed = (await home.doorwaysFuture).doorways.map((d) => d.doorway_id);
    const stored = await services.db.getDoorwayFromCache();
    expect(listed.length).toBeGreaterThan(2);
    expect(stored.doorways.map((d) => d.doorway_id).sort()).toEqual([...listed].sort());

    await connectRelay();
    const doorway = service.world.store.doorway(11);
    if (doorway === undefined) throw new Error('the seeded world has doorway 11');
    const call = service.world.ring('call', doorway, 12);
    await until(() => holders.callState.viewCall);
    expect([processWide.pendingDoorwayId, processWide.pendingFlat]).toEqual(['11', '12']);
    expect(home.currentDoorway.doorway_id).toBe('11');
    expect(sharedPreferenceBacking.get('cd')).toBe('11');

    service.world.doorOpened(doorway, 'key', [phone], true);
    await until(() => holders.pushDoors.openedDoors.includes('11'));

    service.world.pushTo([phone], { command: 'update' });
    await until(() => log.includes('update completed'));

    service.world.end(call, 'cancel');
    await until(() => !holders.callState.viewCall);

    // The open's cancel goes out 5 s after it, for the doorway shown then.
    const cancels = () =>
      service.requests.bodies('command').filter((b) => JSON.stringify(b).includes('CANCEL'));
    await until(() => cancels().length === 1, 7000);

    expect(log.join('\n')).not.toContain(password);
    expect(log.join('\n')).not.toContain(pushToken);
  } catch (error) {
    console.log(log.join('\n'), JSON.stringify(service.requests.bodies('command')));
    throw error;
  } finally {
    setLogSink(restore);
  }
}, 20000);
