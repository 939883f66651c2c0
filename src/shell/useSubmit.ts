import { useCallback, useState, useSyncExternalStore } from 'react';
import type { FormEvent } from 'react';
import type { SubmitFlowOptions, SubmitOutcome } from './submitFlow';
import { SubmitFlow } from './submitFlow';

export interface Submit {
  busy: boolean;
  error: string;
  /** A form's onSubmit handler running `step` through the flow. */
  submit: (step: () => Promise<void>, onFailure?: (error: unknown) => void) => (event?: FormEvent) => void;
  /** Runs a step outside a form event; resolves with its outcome. */
  run: (step: () => Promise<void>, onFailure?: (error: unknown) => void) => Promise<SubmitOutcome>;
  setError: (text: string) => void;
}

/**
 * One `SubmitFlow` for the life of the component. The options are read once;
 * `describe` turns a failure into the error line's text.
 */
export function useSubmit(options: SubmitFlowOptions): Submit {
  const [flow] = useState(() => new SubmitFlow(options));
  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot);
  const run = useCallback((step: () => Promise<void>, onFailure?: (error: unknown) => void) => flow.run(step, onFailure), [flow]);
  const submit = useCallback(
    (step: () => Promise<void>, onFailure?: (error: unknown) => void) => (event?: FormEvent) => {
      event?.preventDefault();
      void flow.run(step, onFailure);
    },
    [flow],
  );
  const setError = useCallback((text: string) => flow.setError(text), [flow]);
  return { busy: state.busy, error: state.error, submit, run, setError };
}
