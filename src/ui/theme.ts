import type { Theme } from '@react-navigation/native';

// The app's colours and type, named by the role they play. Screens and the call screen take
// every colour and font from here, never as a literal. Only a type comes from the navigation
// library, so the background message context can load this without it.

// Shades are chosen so that text on a fill and the fill's own text meet a contrast of 4.5
// (3 for icons and large text): white on blue 700 is 4.6, on green 700 4.1 (icons).
const blue = { 700: '#1976D2', 800: '#1565C0', 900: '#0D47A1' };

export const palette = {
  /** The blue primary family: buttons, highlights, the navigation bars. */
  primary: blue[700],
  primaryDark: blue[800],
  primaryDeep: blue[900],
  /** Blue text on the dark surfaces, such as a dialog's text buttons. */
  primaryText: '#64B5F6',
  /** The near-black body behind every screen. */
  body: '#101010',
  /** What a closed app leaves on the screen. */
  closed: '#000000',
  /** The video area: behind the picture and under its panels. */
  video: '#000000',
  white: '#FFFFFF',
  /** Icons and text on a fill too light for white (the yellow door button). */
  onLight: '#212121',
  text: '#FFFFFF',
  /** Secondary lines, such as a doorway's address under its name. */
  textDim: 'rgba(255, 255, 255, 0.7)',
  /** Titles under the round buttons. */
  textMuted: '#9E9E9E',
  /** The incoming-call screen. */
  callBackground: '#0955fa',
  /** The incoming-call screen's action colour, as its options give it. */
  callScreenAction: '#4CAF50',
  /** The answer button drawn by the app itself, in a shade its white icon reads on. */
  callAccept: '#388E3C',
  callDecline: '#E53935',
  /** The open-door button: closed, awaiting the result, open. */
  doorClosed: '#E53935',
  doorPushed: '#FDD835',
  doorOpen: '#43A047',
  /** A button that shows it has nothing to do now (it still takes the press). */
  greyed: '#757575',
  /** Texts that warn: a refused key. */
  error: '#F44336',
  /** A button that backs out, under its white title: a dialog's cancel. */
  errorFill: '#C62828',
  /** The bottom notice's strip, and the cards and dialogs of the account screens. */
  notice: '#323232',
  surface: '#1E1E1E',
  divider: 'rgba(255, 255, 255, 0.12)',
  /** What dims the screen behind a dialog. */
  scrim: 'rgba(0, 0, 0, 0.6)',
  /** Doorway cards: one the service lists for the user, and one it does not. */
  cardRegistered: 'rgba(96, 125, 139, 0.45)',
  cardUnregistered: 'rgba(141, 62, 45, 0.45)',
  /** A card under the finger. */
  cardHighlight: 'rgba(255, 255, 255, 0.12)',
  /** The home screen's top bar and the video area behind the picture. */
  bar: '#000000',
  /** The SIP registration indicator: registered, not registered. */
  registered: '#4CAF50',
  unregistered: '#E53935',
  /** The archive button's stop icon while an archive is shown. */
  archiveStop: '#E53935',
  /** The archive timelines: the strip, and the line that marks the moment shown. */
  timeline: '#000000',
  timelineLine: '#F44336',
  /** The archive's speed button over the picture. */
  speedButton: 'rgba(0, 0, 0, 0.55)',
  /** The rim of a dark button floating over the video, which shows it on the black bars. */
  overVideoRim: 'rgba(255, 255, 255, 0.8)',
  /** The debt button of the doorway line. */
  debt: '#EF5350',
  /** The count of missed calls not yet seen, under white digits. */
  badge: '#C62828',
  /** The side menu's panel and its header. */
  menu: '#212121',
  menuHeader: blue[700],
  /** Where a picture stands while it loads or when it cannot be loaded. */
  imagePlaceholder: '#2A2A2A',
  /** Behind a document's pages. */
  documentBackground: '#525659',
} as const;

/** The relative luminance of a colour written #RRGGBB. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The contrast ratio of two colours written #RRGGBB, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The colour of an icon on a fill: white, unless white would not stand out (3 to 1). */
export function iconOn(fill: string): string {
  return contrast(palette.white, fill) >= 3 ? palette.white : palette.onLight;
}

export const fontFamily = 'Roboto';

/** Type sizes by role. */
export const typeSize = {
  caption: 10,
  /** The digits of a count badge. */
  badge: 11,
  /** The small title of a screen about one doorway or account. */
  smallTitle: 12,
  label: 14,
  button: 15,
  body: 16,
  title: 28,
  /** The top bar's title. */
  barTitle: 20,
} as const;

/** Room between a screen's parts, in logical pixels. */
export const spacing = {
  /**
   * Between a field and its label or its message (clear of the field's focus ring), and
   * between fields.
   */
  small: 8,
} as const;

/** The navigation's dark theme in the app's colours and font. */
export const appTheme: Theme = {
  dark: true,
  colors: {
    primary: palette.primary,
    background: 'rgb(1, 1, 1)',
    card: palette.primaryDeep,
    // The rest are the navigation library's own dark values.
    text: 'rgb(229, 229, 231)',
    border: 'rgb(39, 39, 41)',
    notification: 'rgb(255, 69, 58)',
  },
  fonts: {
    regular: { fontFamily, fontWeight: '400' },
    medium: { fontFamily, fontWeight: '500' },
    bold: { fontFamily, fontWeight: '700' },
    heavy: { fontFamily, fontWeight: '900' },
  },
};
