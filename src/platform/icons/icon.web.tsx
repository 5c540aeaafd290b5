import { iconPaths, unitsPerEm } from './paths';
import type { IconProps } from './port';

/**
 * The browser draws each icon from its outline: no icon font to fetch before the first
 * screen. The outline's y axis points up, the picture's down.
 */
export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${unitsPerEm} ${unitsPerEm}`}
      fill={color}
      aria-hidden="true"
      data-testid={testID}
      style={{ flexShrink: 0, color }}
    >
      <path transform={`matrix(1 0 0 -1 0 ${unitsPerEm})`} d={iconPaths[name]} />
    </svg>
  );
}
