/** The bounds of a date choice; only the calendar dates count. */
export interface DateChoice {
  initial: Date;
  first: Date;
  last: Date;
}

/** Shows the platform's date picker; the chosen date at midnight, or null when cancelled. */
export type PickDate = (choice: DateChoice) => Promise<Date | null>;

/** What every adapter exports. */
export interface DatePickerAdapter {
  pickDate: PickDate;
}
