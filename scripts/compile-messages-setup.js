// Vitest global set-up: the unit tests import the compiled message catalogues.
import { compileMessages } from './compile-messages.js';

export default async function setup() {
  await compileMessages();
}
