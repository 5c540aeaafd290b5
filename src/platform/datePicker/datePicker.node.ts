import type { DateChoice, PickDate } from './port';

/** Under Jest the calendar waits until the test answers in the user's place. */
export const datePickerDevice = {
  asked: [] as DateChoice[],
  answers: [] as ((date: Date | null) => void)[],
  /** The user picks `date`, or cancels with null. */
  answer(date: Date | null): void {
    const next = this.answers.shift();
    if (next === undefined) throw new Error('No calendar is open');
    next(date);
  },
  reset(): void {
    this.asked.length = 0;
    this.answers.length = 0;
  },
};

export const pickDate: PickDate = (choice) => {
  datePickerDevice.asked.push(choice);
  return new Promise((resolve) => datePickerDevice.answers.push(resolve));
};
