import { fontFamily, palette, typeSize } from '../../ui/theme';
import type { DateChoice } from './port';

const two = (n: number) => String(n).padStart(2, '0');
/** The date input's own form, "yyyy-MM-dd". */
const inputDate = (t: Date) => `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;

function fromInput(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

function button(text: string, colour: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  Object.assign(b.style, {
    background: 'none',
    border: 'none',
    color: colour,
    font: `500 ${typeSize.button}px ${fontFamily}, sans-serif`,
    padding: '8px 12px',
    minWidth: '48px',
    minHeight: '48px',
    cursor: 'pointer',
  });
  return b;
}

/**
 * The browser's calendar: a date input in a modal dialog, bounded as the phone's picker is.
 * OK gives the chosen date at midnight; "Отмена", Escape or an empty input give null.
 */
export function showDateDialog({ initial, first, last }: DateChoice): Promise<Date | null> {
  const min = inputDate(first);
  const max = inputDate(last);
  const start = inputDate(initial);
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-label', 'Выбор даты');
  Object.assign(dialog.style, {
    background: palette.surface,
    color: palette.text,
    border: 'none',
    borderRadius: '8px',
    padding: '20px',
    font: `${typeSize.body}px ${fontFamily}, sans-serif`,
  });
  const title = document.createElement('div');
  title.textContent = 'Выберите дату';
  title.style.marginBottom = '12px';
  const input = document.createElement('input');
  input.type = 'date';
  input.min = min;
  input.max = max;
  // Today may lie past the recording's last day: the input starts within the bounds.
  input.value = start < min ? min : start > max ? max : start;
  input.setAttribute('aria-label', 'Дата');
  Object.assign(input.style, {
    fontSize: `${typeSize.body}px`,
    colorScheme: 'dark',
    minHeight: '48px',
    boxSizing: 'border-box',
  });
  const cancel = button('Отмена', palette.primaryText);
  const ok = button('OK', palette.primaryText);
  const actions = document.createElement('div');
  Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', marginTop: '16px' });
  actions.append(cancel, ok);
  dialog.append(title, input, actions);
  document.body.append(dialog);
  return new Promise((resolve) => {
    const close = (result: Date | null) => {
      dialog.close();
      dialog.remove();
      resolve(result);
    };
    cancel.addEventListener('click', () => close(null));
    dialog.addEventListener('cancel', () => close(null));
    ok.addEventListener('click', () => {
      const picked = fromInput(input.value);
      // Out of bounds counts as no choice, as the phone's picker cannot give one.
      close(picked !== null && input.value >= min && input.value <= max ? picked : null);
    });
    dialog.showModal();
  });
}
