// A stand-in for FBR's Digital Invoicing sandbox, which this machine cannot
// reach: it checks invoices as the sandbox does and answers in its shape. Its
// mode decides how it behaves: "ok" answers each invoice on its merits,
// "reject" refuses every one, "timeout" never answers, "error" fails with a
// server error. Every posting is recorded, whatever the mode.

import { invoiceFaults, type InvoiceFaults } from './invoiceChecks';

export const FBR_SANDBOX_MODES = ['ok', 'reject', 'timeout', 'error'] as const;
export type FbrSandboxMode = (typeof FBR_SANDBOX_MODES)[number];

/** Shortest bearer token the sandbox takes. */
export const MIN_TOKEN_LENGTH = 20;

export interface ItemStatus {
  itemSNo: string;
  statusCode: '00' | '01';
  status: 'Valid' | 'Invalid';
  invoiceNo?: string;
  errorCode: string;
  error: string;
}

/** FBR's answer to a validated or posted invoice. */
export interface FbrAnswer {
  invoiceNumber?: string;
  dated: string;
  validationResponse: {
    statusCode: '00' | '01';
    status: 'Valid' | 'Invalid';
    errorCode: string;
    error: string;
    invoiceStatuses: ItemStatus[];
  };
}

/** A posting the sandbox received. */
export interface FbrPosting {
  at: string;
  mode: FbrSandboxMode;
  /** The invoice as posted. */
  invoice: unknown;
  /** The sandbox invoice number it issued, when it issued one. */
  invoiceNumber?: string;
}

const REJECT_ALL = { errorCode: '0099', error: 'The sandbox refuses every invoice at the moment. Try again later.' };

function datedText(at: Date): string {
  // FBR dates its answers in Pakistan time.
  return new Date(at.getTime() + 5 * 3600 * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

function itemCount(invoice: unknown): number {
  const items = (invoice as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? items.length : 0;
}

export class SimulatedFbrSandbox {
  private current: FbrSandboxMode;
  private readonly received: FbrPosting[] = [];
  private issued = 0;

  constructor(
    mode: FbrSandboxMode = 'ok',
    private readonly now: () => Date = () => new Date(),
  ) {
    this.current = mode;
  }

  get mode(): FbrSandboxMode {
    return this.current;
  }

  setMode(mode: FbrSandboxMode): void {
    this.current = mode;
  }

  /** The postings received so far, oldest first. */
  postings(): FbrPosting[] {
    return this.received.map((posting) => ({ ...posting }));
  }

  /** Answers an invoice; `post` issues a sandbox invoice number for a valid one and records the posting. */
  answer(invoice: unknown, post: boolean): FbrAnswer {
    const at = this.now();
    const faults: InvoiceFaults = this.current === 'reject' ? { invoice: [REJECT_ALL], items: [] } : invoiceFaults(invoice);
    const valid = faults.invoice.length === 0 && faults.items.length === 0;
    let invoiceNumber: string | undefined;
    if (valid && post) {
      this.issued += 1;
      const seller = String((invoice as { sellerNTNCNIC?: unknown }).sellerNTNCNIC ?? '').trim();
      invoiceNumber = `${seller}DI${at.getTime()}${String(this.issued).padStart(3, '0')}`;
    }
    if (post) this.record(invoice, invoiceNumber);
    const statuses: ItemStatus[] = [];
    for (let n = 1; n <= itemCount(invoice); n++) {
      const fault = faults.items.find((f) => f.itemSNo === n);
      statuses.push({
        itemSNo: String(n),
        statusCode: fault ? '01' : '00',
        status: fault ? 'Invalid' : 'Valid',
        ...(invoiceNumber ? { invoiceNo: `${invoiceNumber}-${n}` } : {}),
        errorCode: fault?.errorCode ?? '',
        error: faults.items
          .filter((f) => f.itemSNo === n)
          .map((f) => f.error)
          .join(' '),
      });
    }
    const [first] = faults.invoice;
    return {
      ...(invoiceNumber ? { invoiceNumber } : {}),
      dated: datedText(at),
      validationResponse: {
        statusCode: valid ? '00' : '01',
        status: valid ? 'Valid' : 'Invalid',
        errorCode: first?.errorCode ?? '',
        error: faults.invoice.map((f) => f.error).join(' '),
        invoiceStatuses: statuses,
      },
    };
  }

  /** Records a posting that gets no answer of the sandbox's own (time-out and error modes). */
  record(invoice: unknown, invoiceNumber?: string): void {
    this.received.push({ at: this.now().toISOString(), mode: this.current, invoice, ...(invoiceNumber ? { invoiceNumber } : {}) });
  }
}
