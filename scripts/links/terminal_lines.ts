// The links commands' lines at the terminal. Every line goes out through here: what comes from
// a file or the database is text, never a command to the terminal.
import { printable } from './printable.ts';

/** A line of the command's answer, on stdout. */
export function say(line: string): void {
  console.log(printable(line));
}

/** A line about the command's work, on stderr, beside an answer that is data. */
export function complain(line: string): void {
  console.error(printable(line));
}

/** "no records", "1 record", "2 records". */
export function count(amount: number, noun: string): string {
  return `${amount === 0 ? 'no' : amount} ${noun}${amount === 1 ? '' : 's'}`;
}
