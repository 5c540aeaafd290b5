import type { PickDate } from './port';

/** The dialog's code is fetched only when a calendar is first opened. */
export const pickDate: PickDate = async (choice) => {
  const { showDateDialog } = await import('./dateDialog.web');
  return showDateDialog(choice);
};
