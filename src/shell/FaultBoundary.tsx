import { Component } from 'react';
import type { ReactNode } from 'react';
import { Dialog } from './Dialog';
import './faultBoundary.css';

export const PANEL_FAULT_TEXT = 'This part of the screen could not be shown. Nothing you entered was lost.';
export const SCREEN_FAULT_TEXT = 'This screen could not be shown. Nothing you entered was lost.';

export interface FaultBoundaryProps {
  children: ReactNode;
  /** The text shown in place of what failed; the panel text by default. */
  message?: string;
  /** When one of these values changes (fresh data arrived), what failed is drawn again. */
  resetKeys?: readonly unknown[];
  /** For a dialog: the fault shows in a dialog of this title, which "Close" closes. */
  dialog?: { title: string; onClose: () => void };
}

interface FaultState {
  failed: boolean;
  resetKeys: readonly unknown[];
}

const NO_KEYS: readonly unknown[] = [];

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((key, index) => Object.is(key, b[index]));
}

/**
 * Keeps a fault while drawing one part of a screen to that part: in its place
 * a short alert with "Try again", while the rest of the screen stays in use.
 */
export class FaultBoundary extends Component<FaultBoundaryProps, FaultState> {
  override state: FaultState = { failed: false, resetKeys: this.props.resetKeys ?? NO_KEYS };

  static getDerivedStateFromError(): Partial<FaultState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: FaultBoundaryProps, state: FaultState): Partial<FaultState> | null {
    const keys = props.resetKeys ?? NO_KEYS;
    if (sameKeys(keys, state.resetKeys)) return null;
    return { failed: false, resetKeys: keys };
  }

  private retry = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    const { message = PANEL_FAULT_TEXT, dialog } = this.props;
    const retry = (
      <button type="button" className="primary" onClick={this.retry}>
        Try again
      </button>
    );
    if (dialog) {
      const actions = (
        <>
          {retry}
          <button type="button" onClick={dialog.onClose}>
            Close
          </button>
        </>
      );
      return (
        <Dialog title={dialog.title} closeLabel={`Close ${dialog.title}`} onClose={dialog.onClose} actions={actions}>
          <p role="alert">{message}</p>
        </Dialog>
      );
    }
    return (
      <div className="fault-box" role="alert">
        <p>{message}</p>
        <div className="fault-actions">{retry}</div>
      </div>
    );
  }
}
