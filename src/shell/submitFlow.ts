// The one way a form submits: one submission at a time (a second tap while one
// runs is ignored, not queued), a busy flag for the buttons, and an error line
// that a new submission clears and a failure fills. What was typed lives in
// the form's own state and is never touched here, so a failure keeps it.
import { SnapshotStore } from './subscribable';

export interface SubmitState {
  /** A submission runs: the form's buttons are disabled. */
  busy: boolean;
  /** The error line; empty when there is none. */
  error: string;
}

export interface SubmitFlowOptions {
  /** The text of a failure for the error line. */
  describe: (error: unknown) => string;
  /** A text the error line shows before the first submission. */
  initialError?: string;
}

/** What became of one call of `run`. */
export type SubmitOutcome = 'done' | 'failed' | 'ignored';

/** A form's submission guard, busy flag and error line, as a store React reads. */
export class SubmitFlow extends SnapshotStore<SubmitState> {
  private running = false;
  private readonly describe: (error: unknown) => string;

  constructor(options: SubmitFlowOptions) {
    super({ busy: false, error: options.initialError ?? '' });
    this.describe = options.describe;
  }

  /** True from the moment a submission starts, before any render has shown it. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `step` unless another submission runs. The error line is cleared when
   * it starts; a failure shows its text and is then handed to `onFailure` (for
   * what the form does beyond showing it). Never rejects.
   */
  async run(step: () => Promise<void>, onFailure?: (error: unknown) => void): Promise<SubmitOutcome> {
    if (this.running) return 'ignored';
    this.running = true;
    this.patch({ busy: true, error: '' });
    try {
      await step();
      return 'done';
    } catch (error) {
      this.patch({ error: this.describe(error) });
      onFailure?.(error);
      return 'failed';
    } finally {
      this.running = false;
      this.patch({ busy: false });
    }
  }

  /** Sets the error line by hand (empty clears it), e.g. when the form switches. */
  setError(text: string): void {
    this.patch({ error: text });
  }
}
