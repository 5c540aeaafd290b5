import { Dimensions } from 'react-native';

/**
 * The display's width in logical pixels, as the home screen lays its bands out (the window's
 * width: on the phone the display's, in the preview the browser window's).
 */
export const displayWidth = (): number => Dimensions.get('window').width;
