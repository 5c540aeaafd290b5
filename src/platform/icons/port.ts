import type { ReactElement } from 'react';

import type { iconPaths } from './paths';

/** The icons the screens draw. */
export type IconName = keyof typeof iconPaths;

export interface IconProps {
  name: IconName;
  /** Width and height in logical pixels. */
  size: number;
  color: string;
  testID?: string;
}

/** What every adapter exports. */
export interface IconsAdapter {
  Icon(props: IconProps): ReactElement;
}
