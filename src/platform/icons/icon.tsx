import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconProps } from './port';

/** The phone draws its icons from the icon font it carries. */
export function Icon(props: IconProps) {
  return <MaterialIcons {...props} />;
}
