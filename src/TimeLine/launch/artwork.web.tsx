import type { LaunchArtworkProps } from './artwork_types';

// The web export hands an image asset over as its address.
const launchAnimation = require('../../../assets/imgs/launch.gif') as { uri: string };

/**
 * The launch artwork, filling the screen. A plain image element: the browser decodes and
 * animates a GIF by itself, and the image library's web code would only wrap one, at the cost
 * of its modules being loaded and run before the launch screen's first frame.
 */
export function LaunchArtwork({ onShown }: LaunchArtworkProps) {
  return (
    <img
      src={launchAnimation.uri}
      alt=""
      aria-hidden
      draggable={false}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        pointerEvents: 'none',
      }}
      onLoad={onShown}
      onError={onShown}
    />
  );
}
