import { appTitle } from '../../ui/appTitle';
import { fontFamily, palette, typeSize } from '../../ui/theme';

const closedText = 'Приложение закрыто';
const reopenText = 'Открыть снова';

/**
 * A page cannot always close itself, so it also shows the closed screen: on black, a line
 * that says the app closed and a control that opens it again (the page loads afresh, as a
 * phone's app starts anew).
 */
export function exitApp(): void {
  const screen = document.createElement('main');
  Object.assign(screen.style, {
    minHeight: '100vh',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    font: `${typeSize.body}px ${fontFamily}, sans-serif`,
    color: palette.textDim,
  });
  const line = document.createElement('p');
  line.textContent = closedText;
  line.style.margin = '0';
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.textContent = reopenText;
  Object.assign(reopen.style, {
    minHeight: '48px',
    padding: '0 24px',
    border: 'none',
    borderRadius: '4px',
    background: palette.primary,
    color: palette.white,
    font: `500 ${typeSize.button}px ${fontFamily}, sans-serif`,
    cursor: 'pointer',
  });
  reopen.addEventListener('click', () => window.location.reload());
  screen.append(line, reopen);
  document.body.replaceChildren(screen);
  document.body.style.background = palette.closed;
  document.documentElement.style.background = palette.closed;
  document.title = appTitle;
  reopen.focus();
  window.close();
}
