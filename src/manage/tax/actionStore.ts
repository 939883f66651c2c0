// The base of the tax screens' stores: one action at a time, with the busy
// mark and the two banners, and nothing sent while the console pauses changes.
import { failureText } from '../../service';
import { SnapshotStore } from '../../shell';

export interface ActionState {
  busy: boolean;
  error: string;
  success: string;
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
      this.patch({ error: failureText(error) } as Partial<T>);
    } finally {
      this.patch({ busy: false } as Partial<T>);
    }
  }
}
