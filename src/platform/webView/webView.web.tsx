import { useEffect, useEffectEvent, useRef } from 'react';
import { View } from 'react-native';

import { webOrigin } from '../../addresses';
import { config } from '../../config';
import { palette } from '../../ui/theme';
import { debugLog } from '../log';
import type { WebViewProps } from './port';
import { cabinetOriginMeta, isCabinetRefusal } from './previewMirror';

const remote = webOrigin(config);

/** The mirror of the web host's pages that the preview's server names in the start page. */
function cabinetOrigin(): string | null {
  return (
    document.querySelector(`meta[name="${cabinetOriginMeta}"]`)?.getAttribute('content') ?? null
  );
}

/** Where the frame loads an address: the mirror for the web host's pages, else the address. */
function framed(url: string, mirror: string | null): string {
  return mirror !== null && url.startsWith(remote) ? mirror + url.slice(remote.length) : url;
}

/**
 * The page in a sandboxed frame on an origin other than the app's, so it cannot reach the
 * app's storage nor replace the app. The mirror's guard refuses the blocked prefix inside the
 * page and tells us; the app's own rule then has the last word on that address.
 */
export function WebPage({ url, shouldStartLoad, style }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const decide = useEffectEvent(shouldStartLoad);
  const mirror = cabinetOrigin();

  useEffect(() => {
    if (mirror === null) {
      debugLog('Личный кабинет: зеркало не указано, правило переходов не действует');
      return;
    }
    const told = (event: MessageEvent) => {
      if (event.origin !== mirror || event.source !== frame.current?.contentWindow) return;
      if (!isCabinetRefusal(event.data)) return;
      const address = event.data.cabinetRefused;
      if (decide(address) && frame.current) frame.current.src = framed(address, mirror);
    };
    window.addEventListener('message', told);
    return () => window.removeEventListener('message', told);
  }, [mirror]);

  return (
    <View style={style}>
      <iframe
        ref={frame}
        src={framed(url, mirror)}
        title="Веб-страница"
        // Scripts and forms as in a phone's web view; never the app's window or a new one.
        sandbox="allow-scripts allow-forms allow-same-origin"
        // A page without a background of its own is white, as in a phone's web view.
        style={{ border: 0, width: '100%', height: '100%', backgroundColor: palette.white }}
      />
    </View>
  );
}
