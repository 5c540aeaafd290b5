import { useEffect, useEffectEvent, useRef } from 'react';
import { View } from 'react-native';

import { palette } from '../../ui/theme';
import { config } from '../../config';
import type { WebViewProps } from './port';
import { mirroredOrigin, mirroredPath } from './previewMirror';

const remote = mirroredOrigin(config.webHost) + mirroredPath;
const local = () => window.location.origin + mirroredPath;

/** Where the frame loads an address: the mirror for the web host's pages, else the address. */
function framed(url: string): string {
  return url.startsWith(remote) ? local() + url.slice(remote.length) : url;
}

/** The address a navigation of the frame really goes to. */
function original(url: string): string {
  return url.startsWith(local()) ? remote + url.slice(local().length) : url;
}

// The Navigation API's event; the DOM types of our TypeScript do not know it yet.
interface NavigateEvent extends Event {
  destination: { url: string };
}
interface FrameNavigation {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}

/**
 * The page in a frame. While the frame shows a same-origin page, each navigation it starts
 * (a link, a form, a script) is judged before it leaves; a refused one is cancelled.
 */
export function WebPage({ url, shouldStartLoad, style }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const decide = useEffectEvent(shouldStartLoad);

  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    // Each page in the frame is a new window; watch each one as it loads.
    const watch = () => {
      let navigation: FrameNavigation | undefined;
      try {
        navigation = (element.contentWindow as { navigation?: FrameNavigation } | null)?.navigation;
      } catch {
        return; // a page of another origin: its navigations cannot be seen
      }
      navigation?.addEventListener('navigate', (event) => {
        if (!decide(original(event.destination.url))) event.preventDefault();
      });
    };
    element.addEventListener('load', watch);
    return () => element.removeEventListener('load', watch);
  }, []);

  return (
    <View style={style}>
      <iframe
        ref={frame}
        src={framed(url)}
        title="Веб-страница"
        // A page without a background of its own is white, as in a phone's web view.
        style={{ border: 0, width: '100%', height: '100%', backgroundColor: palette.white }}
      />
    </View>
  );
}
