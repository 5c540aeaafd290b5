import {
  agreementAddress,
  archiveFileAddress,
  archiveStreamAddress,
  cabinetAddress,
  webOrigin,
  serviceAddresses,
  sipUri,
  sipWebSocketUrl,
  snapshotAddress,
} from './addresses';
import { developmentSettings } from './config';

const settings = {
  ...developmentSettings,
  serviceHost: 'svc.test',
  mediaHost: 'media.test',
  voipHost: 'voip.test',
  webHost: 'web.test',
  commandApiKey: 'K1',
  callApiKey: 'C2',
};

describe('addresses', () => {
  it('puts each service on its host and port', () => {
    expect(serviceAddresses(settings)).toEqual({
      mediaApiBase: 'http://media.test:11222',
      serviceApiBase: 'http://svc.test:8096',
      voipApiBase: 'http://voip.test:8095',
      commandApiBase: 'http://svc.test:8080/?api=K1',
      messageBridgeBase: 'http://svc.test:10650',
      callServerBase: 'http://svc.test:10310',
      conferenceBase: 'http://voip.test:8096',
      relayBase: 'http://voip.test:3222',
    });
  });

  it.each([
    ['the SIP WebSocket', sipWebSocketUrl(settings), 'ws://voip.test:8088/ws'],
    ['a SIP account', sipUri('phn1', settings), 'sip:phn1@voip.test:8088'],
    ['an archive stream', archiveStreamAddress('s1', settings), 'rtsp://media.test:10502/s1'],
    [
      'an archive file',
      archiveFileAddress('861', '2026_12_30_04_51', settings),
      'http://voip.test:3232/?sn=861&file=2026_12_30_04_51&api=C2',
    ],
    ['the web host', webOrigin(settings), 'http://web.test:8080'],
    ['the cabinet', cabinetAddress(settings), 'http://web.test:8080/RizuzazEduzaru/'],
    ['the agreement', agreementAddress(settings), 'http://svc.test:8097/eula'],
    [
      'a snapshot',
      snapshotAddress('http://m:1', '861', 'a.jpg'),
      'http://m:1/onescreen?imei=861&file=a.jpg',
    ],
  ])('builds %s', (_what, built, expected) => {
    expect(built).toBe(expected);
  });
});
