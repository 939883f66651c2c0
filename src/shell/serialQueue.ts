// Runs operations strictly one after another, in the order they were handed in.

export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  /**
   * Queues an operation and returns its own outcome. It starts only after the
   * previous operation has finished, whether that succeeded or failed; a
   * failure never stops the operations queued behind it.
   */
  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const outcome = this.tail.then(operation);
    this.tail = outcome.then(
      () => undefined,
      () => undefined,
    );
    return outcome;
  }

  /** Resolves once every operation queued so far has finished. */
  idle(): Promise<void> {
    return this.tail;
  }
}

/** Native calls that may show a system prompt, so two prompts never overlap. */
export const nativeCallQueue = new SerialQueue();

/** Writes to DeviceStorage, in the order of the local storage writes that caused them. */
export const mirrorWriteQueue = new SerialQueue();
