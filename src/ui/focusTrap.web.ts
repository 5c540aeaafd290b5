const focusable =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="switch"]';

/** The controls of a part of the page that can take the focus now, in page order. */
function controlsIn(part: HTMLElement): HTMLElement[] {
  return [...part.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

/** Gives the focus to the first control of a part of the page (or to the part itself). */
export function focusFirst(part: HTMLElement): void {
  const [control] = controlsIn(part);
  if (control) control.focus();
  else {
    part.tabIndex = -1;
    part.focus();
  }
}

/**
 * Keeps the keyboard's focus inside a dialog drawn in the page: it takes the focus when
 * shown, Tab and Shift+Tab go round its controls, and focus that escapes (a click behind it)
 * comes back. The returned function lets go and gives the focus back to where it was.
 */
export function trapFocus(dialog: HTMLElement): () => void {
  const before = document.activeElement as HTMLElement | null;
  const controls = () => controlsIn(dialog);
  const first = () => focusFirst(dialog);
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
