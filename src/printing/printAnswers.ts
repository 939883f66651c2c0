// The laptop relay's answers and the PosPrinter plugin's print answer as
// printing reads them, with the service client's answer blocks.
import * as v from 'valibot';
import { entriesOf, flag, identifier, optionalText, record, text, token } from '../service';
import type { Reads, RelayJob, RelayStatus } from '../service';

/**
 * A relay job as POST `/printing/laptop` and GET "/printing/laptop/<id>"
 * answer it: without its id or a status of text the answer says nothing
 * about the paper, and is unreadable.
 */
export const RelayJobAnswer = record({
  id: identifier,
  status: v.string(),
  error: optionalText,
});

/** GET `/printing/laptop`: whether the laptop relay is ready, and its printer. */
export const RelayStatusAnswer = record({ online: flag, printer: text, message: text });

/** The PosPrinter plugin's answer to a print: any status text it names, and its error text. */
export const PluginPrintAnswer = record({ status: v.string(), error: optionalText });

/** The PosPrinter plugin's paired printers: a printer without its address cannot be chosen, and is left out. */
export const PairedPrintersAnswer = record({
  printers: v.fallback(
    v.nullish(entriesOf(record({ address: token, name: text })), () => []),
    () => [],
  ),
  error: optionalText,
});

// The readings are the printing record types: a schema that drifts from them fails to compile here.
const _shapes: [Reads<typeof RelayJobAnswer, RelayJob>, Reads<typeof RelayStatusAnswer, RelayStatus>] = [true, true];
void _shapes;
