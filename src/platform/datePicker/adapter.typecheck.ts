// Typecheck only: each world's project resolves the adapter it bundles and checks it here.
import * as adapter from './datePicker';
import type { DatePickerAdapter } from './port';

export const checked = adapter satisfies DatePickerAdapter;
