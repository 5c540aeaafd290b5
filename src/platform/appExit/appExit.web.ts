import { appTitle } from '../../ui/appTitle';
import { palette } from '../../ui/theme';

// A page cannot always close itself, so it also shows the closed screen: a blank black page.
export function exitApp(): void {
  document.body.replaceChildren();
  document.body.style.background = palette.closed;
  document.title = appTitle;
  window.close();
}
