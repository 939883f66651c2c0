// Global set-up of the unit and browser tests: the tests (and the receipt page
// the bitmap tests build) import the compiled message catalogues. Runs once per run.
import { compileMessages } from './compile-messages.js';

export default async function setup() {
  await compileMessages();
}
