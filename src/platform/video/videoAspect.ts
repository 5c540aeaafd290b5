import type { VideoPlayerValue, VideoSize } from './port';

/** Width over height once initialised and positive, else 1. */
export function aspectRatioOf(value: VideoPlayerValue): number {
  const ratio = value.size.width / value.size.height;
  return value.isInitialized && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The largest box of width over height `ratio` within `space`; it is centred there. */
export function fitAspect(space: VideoSize, ratio: number): VideoSize {
  const width = Math.min(space.width, space.height * ratio);
  return { width, height: width / ratio };
}
