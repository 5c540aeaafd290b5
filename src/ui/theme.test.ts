import { contrast, iconOn, palette } from './theme';

// Where a text or an icon stands on a fill of the theme, and what it must reach: 4.5 for text,
// 3 for icons and large text.
const pairs: [string, string, string, number][] = [
  ['a form button’s title', palette.white, palette.primary, 4.5],
  ['a greyed form button’s title', palette.white, palette.greyed, 4.5],
  ['an active round button’s icon', palette.white, palette.primary, 3],
  ['an inactive round button’s icon', palette.primary, palette.white, 3],
  ['the answer button’s icon', iconOn(palette.callAccept), palette.callAccept, 3],
  ['the hang-up button’s icon', iconOn(palette.callDecline), palette.callDecline, 3],
  ['the red padlock', iconOn(palette.doorClosed), palette.doorClosed, 3],
  ['the yellow padlock', iconOn(palette.doorPushed), palette.doorPushed, 3],
  ['the green padlock', iconOn(palette.doorOpen), palette.doorOpen, 3],
  ['the answer button’s title', palette.callAccept, palette.body, 4.5],
  ['the hang-up button’s title', palette.callDecline, palette.body, 4.5],
  ['a door button’s title, red', palette.doorClosed, palette.body, 4.5],
  ['a door button’s title, yellow', palette.doorPushed, palette.body, 4.5],
  ['a door button’s title, green', palette.doorOpen, palette.body, 4.5],
  ['a round button’s grey title', palette.textMuted, palette.body, 4.5],
  ['the side menu’s header', palette.white, palette.menuHeader, 3],
  ['a title bar', palette.white, palette.primaryDeep, 4.5],
  ['the incoming-call screen', palette.white, palette.callBackground, 4.5],
  ['the registered indicator', palette.registered, palette.bar, 3],
  ['the unregistered indicator', palette.unregistered, palette.bar, 3],
  ['the archive’s stop icon', palette.archiveStop, palette.bar, 3],
  ['the debt button', palette.debt, palette.body, 4.5],
  ['a warning', palette.error, palette.surface, 4.5],
  ['a dialog’s cancel', palette.white, palette.errorFill, 4.5],
  ['a text button of the calendar', palette.primaryText, palette.surface, 4.5],
];

test.each(pairs)('%s reaches its contrast', (_, ink, fill, least) => {
  expect(contrast(ink, fill)).toBeGreaterThanOrEqual(least);
});

test('the contrast of black and white is 21, of a colour with itself 1', () => {
  expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21);
  expect(contrast(palette.primary, palette.primary)).toBe(1);
});
