import { StyleSheet } from 'react-native';

import { config } from '../config';
import { WebPage } from '../platform/webView/webView';

/** The service's personal web cabinet: GET with no query or other parameters. */
export const cabinetAddress = (webHost = config.webHost): string =>
  `http://${webHost}:8080/RizuzazEduzaru/`;

/** Every navigation of the cabinet goes ahead except one to the blocked address prefix. */
export function allowNavigation(url: string, blockedPrefix = config.blockedUrlPrefix): boolean {
  return !url.startsWith(blockedPrefix);
}

/** The payment cabinet; back closes the screen, it never steps back through the pages. */
export function WebPay() {
  return <WebPage url={cabinetAddress()} shouldStartLoad={allowNavigation} style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
