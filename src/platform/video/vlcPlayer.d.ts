// The library's player alone, from its own file: the package's index also loads the library's
// controls, and with them a whole icon font. Its typings cover only the index.
declare module 'react-native-vlc-media-player/VLCPlayer' {
  const VLCPlayer: unknown;
  export default VLCPlayer;
}
