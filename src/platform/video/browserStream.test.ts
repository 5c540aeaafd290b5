import { browserSourceOf, liveCatchUp, liveLagLimit, liveLagTarget } from './browserStream';

const settings = { mediaHost: '127.0.0.1', streamGatewayBase: 'http://127.0.0.1:10503/' };

describe('browserSourceOf', () => {
  it.each([
    [
      'a local service stream',
      'rtsp://127.0.0.1:10502/dw11',
      { kind: 'live', url: 'http://127.0.0.1:10503/dw11' },
    ],
    [
      'an archive stream',
      'rtsp://127.0.0.1:10502/Ab3dEf',
      { kind: 'live', url: 'http://127.0.0.1:10503/Ab3dEf' },
    ],
    [
      'an archive file',
      'http://127.0.0.1:3232/?sn=1&api=k',
      { kind: 'file', url: 'http://127.0.0.1:3232/?sn=1&api=k' },
    ],
    [
      'an https file',
      'https://files.example/a.mp4',
      { kind: 'file', url: 'https://files.example/a.mp4' },
    ],
  ])('%s', (_name, address, source) => {
    expect(browserSourceOf(address, settings)).toEqual(source);
  });

  it.each([
    ['another host', 'rtsp://10.1.1.1:10502/dw11', settings],
    ['another port', 'rtsp://127.0.0.1:554/dw11', settings],
    ['no path', 'rtsp://127.0.0.1:10502/', settings],
    [
      'no gateway configured',
      'rtsp://127.0.0.1:10502/dw11',
      { ...settings, streamGatewayBase: '' },
    ],
    ['not an address', 'dw11', settings],
  ])('%s cannot play, and says which address', (_name, address, s) => {
    const source = browserSourceOf(address, s);
    expect(source.kind).toBe('unplayable');
    expect(source.kind === 'unplayable' && source.reason).toContain(address);
  });

  it('never repeats a query, which may carry a key', () => {
    const source = browserSourceOf('ftp://host/file?api=secretKey', settings);
    expect(JSON.stringify(source)).not.toContain('secretKey');
  });
});

describe('liveCatchUp', () => {
  it.each([
    ['near the newest frame', 10, 10 + liveLagLimit - 0.01, null],
    ['just past the limit', 10, 10 + liveLagLimit + 0.01, 10 + liveLagLimit + 0.01 - liveLagTarget],
    ['seconds behind after a stall', 4, 12, 12 - liveLagTarget],
    ['at the start, nothing buffered ahead', 0, 0, null],
  ])('%s', (_name, currentTime, newest, target) => {
    const moved = liveCatchUp(currentTime, newest);
    if (target === null) expect(moved).toBeNull();
    else expect(moved).toBeCloseTo(target, 6);
  });
});
