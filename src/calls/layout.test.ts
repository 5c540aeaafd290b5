import { gridColumns, homeLayout, type HomeLayout, type LayoutInputs } from './layout';

const portrait = { width: 412, height: 860 };
const landscape = { width: 860, height: 412 };
const idle = { viewCall: false, callConnected: false, archiveOn: false, okoArchiveOn: false };

describe('the home screen layout', () => {
  const cases: { name: string; inputs: LayoutInputs; layout: Partial<HomeLayout> }[] = [
    {
      name: 'portrait at rest: bar with menu, information line, grid',
      inputs: { ...portrait, ...idle },
      layout: { topBar: 'home', sideMenu: true, middle: 'infoLine', lower: 'grid' },
    },
    {
      name: 'portrait ringing: call bar, no menu, the doorway line, ringing controls',
      inputs: { ...portrait, ...idle, viewCall: true },
      layout: { topBar: 'call', sideMenu: false, middle: 'callDoorway', lower: 'ringing' },
    },
    {
      name: 'portrait talking',
      inputs: { ...portrait, ...idle, viewCall: true, callConnected: true },
      layout: { topBar: 'call', middle: 'callDoorway', lower: 'answered' },
    },
    {
      name: 'answered with the call view off: answered controls under the normal bar',
      inputs: { ...portrait, ...idle, callConnected: true },
      layout: { topBar: 'home', sideMenu: true, middle: 'infoLine', lower: 'answered' },
    },
    {
      name: 'relayed archive wins over the file archive',
      inputs: { ...portrait, ...idle, archiveOn: true, okoArchiveOn: true },
      layout: { middle: 'archive', lower: 'grid' },
    },
    {
      name: 'file archive',
      inputs: { ...portrait, ...idle, okoArchiveOn: true },
      layout: { middle: 'fileArchive' },
    },
    {
      name: 'landscape at rest: video only, menu by swipe, floating door button',
      inputs: { ...landscape, ...idle },
      layout: {
        topBar: 'none',
        sideMenu: true,
        edgeSwipe: true,
        middle: 'none',
        lower: 'none',
        floatingDoorButton: true,
      },
    },
    {
      name: 'landscape relayed archive: its timeline over the video; the timeline takes edge drags',
      inputs: { ...landscape, ...idle, archiveOn: true },
      layout: {
        topBar: 'none',
        sideMenu: true,
        edgeSwipe: false,
        middle: 'archive',
        lower: 'none',
      },
    },
    {
      name: 'landscape file archive',
      inputs: { ...landscape, ...idle, okoArchiveOn: true },
      layout: { edgeSwipe: false, middle: 'fileArchive', floatingDoorButton: true },
    },
    {
      name: 'portrait archive: no edge swipe over the timeline',
      inputs: { ...portrait, ...idle, okoArchiveOn: true },
      layout: { sideMenu: true, edgeSwipe: false },
    },
    {
      name: 'landscape ringing keeps the controls',
      inputs: { ...landscape, ...idle, viewCall: true },
      layout: {
        orientation: 'landscape',
        topBar: 'none',
        sideMenu: false,
        middle: 'callDoorway',
        lower: 'ringing',
      },
    },
  ];
  test.each(cases)('$name', ({ inputs, layout }) => {
    expect(homeLayout(inputs)).toMatchObject(layout);
  });
});

test.each([
  [0, 1],
  [269, 1],
  [270, 1],
  [271, 2],
  [412, 2],
  [541, 3],
])('a grid %i wide has %i columns', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
});
