// Metro hands an image file over as an asset id on the phone and as its address and size in
// the web build (the browser tests' own bundles give a data address, which expo-asset takes too).
declare module '*.png' {
  const image: number | { uri: string; width: number; height: number };
  export default image;
}
