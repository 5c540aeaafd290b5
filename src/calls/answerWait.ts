/** Milliseconds from the arrival of a call answered in advance to its answer. */
export const autoAnswerDelayMs = 100;

/** The log lines at the start and the end of that wait. */
export const answerWaitLines = {
  start: `Call answered in advance: answering in ${autoAnswerDelayMs} ms`,
  end: 'Call answered in advance: answering now',
};
