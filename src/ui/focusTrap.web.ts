const focusable =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="switch"]';

/**
 * Keeps the keyboard's focus inside a dialog drawn in the page: it takes the focus when
 * shown, Tab and Shift+Tab go round its controls, and focus that escapes (a click behind it)
 * comes back. The returned function lets go and gives the focus back to where it was.
 */
export function trapFocus(dialog: HTMLElement): () => void {
  const before = document.activeElement as HTMLElement | null;
  const controls = () =>
    [...dialog.querySelectorAll<HTMLElement>(focusable)].filter(
      (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
    );
  const first = () => {
    const [control] = controls();
    if (control) control.focus();
    else {
      dialog.tabIndex = -1;
      dialog.focus();
    }
  };
  const key = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const all = controls();
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? all.length - 1 : at - 1) : (at + 1) % all.length;
    event.preventDefault();
    all[next]?.focus();
  };
  const escaped = (event: FocusEvent) => {
    if (!dialog.contains(event.target as Node)) first();
  };
  first();
  document.addEventListener('keydown', key, true);
  document.addEventListener('focusin', escaped, true);
  return () => {
    document.removeEventListener('keydown', key, true);
    document.removeEventListener('focusin', escaped, true);
    if (before?.isConnected) before.focus();
  };
}
