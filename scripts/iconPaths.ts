// Writes src/platform/icons/paths.ts: the outlines of the icons the screens use, taken from
// the icon font the phone draws them with, so that the browser preview draws the same shapes
// without fetching the whole font. Run after adding an icon: node --import tsx scripts/iconPaths.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The font reader (the local service's PDF library uses it too) has no types; this is all of
// it used here.
interface Font {
  unitsPerEm: number;
  glyphForCodePoint(codePoint: number): { path: { toSVG(): string } };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { openSync } = require('fontkit') as { openSync(path: string): Font };

const names = [
  'bookmark',
  'broken-image',
  'calendar-today',
  'call',
  'call-end',
  'lock',
  'lock-open',
  'menu',
  'mic',
  'mic-off',
  'phone',
  'phone-disabled',
  'stop',
  'volume-off',
  'volume-up',
] as const;

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const font = openSync(join(vendor, 'Fonts/MaterialIcons.ttf'));
const glyphMap = JSON.parse(
  readFileSync(join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'),
) as Record<string, number>;

const entries = names.map((name) => {
  const codePoint = glyphMap[name];
  if (codePoint === undefined) throw new Error(`no icon named ${name}`);
  return `  '${name}': '${font.glyphForCodePoint(codePoint).path.toSVG()}',`;
});
const text = `// Made by scripts/iconPaths.ts from the icon font; do not edit.

/** Each icon's outline in font units: ${font.unitsPerEm} a side, y pointing up from the baseline. */
export const iconPaths = {
${entries.join('\n')}
} as const;

export const unitsPerEm = ${font.unitsPerEm};
`;
writeFileSync(join(root, 'src/platform/icons/paths.ts'), text);
