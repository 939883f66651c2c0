// Password hashing runs through one small queue. scrypt at the service's cost
// takes 128 MB of memory per hash for a few hundred milliseconds, so hashes
// run two at a time and the rest wait in turn; when too many already wait,
// a request is answered "busy" at once instead of growing the memory.
import { HttpError } from '../http/errors';

export const HASH_CONCURRENCY = 2;
export const HASH_MAX_WAITING = 20;

/** The hash queue is full: the caller answers 503 and the client may try again. */
export class ServiceBusyError extends HttpError {
  constructor() {
    super(503, 'The staff service is busy. Try again in a moment.', 'SERVICE_BUSY');
  }
}

interface Waiting {
  start: () => void;
}

export interface RunOptions {
  /** Wait however long the queue is (start-up seeding): never refused as busy. */
  unbounded?: boolean;
}

/** Runs tasks at most `concurrency` at a time, in the order handed in. */
export class HashQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    readonly concurrency: number = HASH_CONCURRENCY,
    readonly maxWaiting: number = HASH_MAX_WAITING,
  ) {}

  /** Tasks running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /**
   * Runs `task` when a place is free and hands back its outcome. Refuses with
   * ServiceBusyError, without starting it, when `maxWaiting` tasks already wait.
   */
  run<T>(task: () => Promise<T>, options: RunOptions = {}): Promise<T> {
    if (this.running < this.concurrency && this.waiting.length === 0) return this.start(task);
    if (!options.unbounded && this.waiting.length >= this.maxWaiting) return Promise.reject(new ServiceBusyError());
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ start: () => this.start(task).then(resolve, reject) });
    });
  }

  private async start<T>(task: () => Promise<T>): Promise<T> {
    this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.start();
    }
  }
}

/** The one queue of every password hash and check of this process. */
export const passwordHashes = new HashQueue();
