// The base of the tax screens' stores: one action at a time, with the busy
// mark and the two banners, and nothing sent while the console pauses changes.
import { SnapshotStore } from '../../shell';

export interface ActionState {
  busy: boolean;
  error: string;
  success: string;
}

const FAILED_MESSAGE = 'Action failed';

/** The text a failure shows: its message, else "Action failed". */
export function failureMessage(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : FAILED_MESSAGE;
}

/** Throws the plain failure of an answer that cannot be read. */
export function unreadableAnswer(): never {
  throw new Error(FAILED_MESSAGE);
}

export abstract class ActionStore<T extends ActionState> extends SnapshotStore<T> {
  /** Set while the console is busy or pauses changes: actions are ignored. */
  protected disabled = false;

  /**
   * Runs one action: ignored while another runs or while paused; empties
   * both banners first and shows the failure's message after.
   */
  protected async run(action: () => Promise<void>): Promise<void> {
    if (this.getSnapshot().busy || this.disabled) return;
    this.patch({ busy: true, error: '', success: '' } as Partial<T>);
    try {
      await action();
    } catch (error) {
      this.patch({ error: failureMessage(error) } as Partial<T>);
    } finally {
      this.patch({ busy: false } as Partial<T>);
    }
  }
}
