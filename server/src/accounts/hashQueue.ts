// Password hashing runs through one small queue. scrypt at the service's cost
// takes 128 MB of memory per hash for a few hundred milliseconds, so at most
// two hashes run at once, and a second one only while the process's memory
// leaves room for it under HASH_MEMORY_BUDGET (the resident memory when the
// first one started, plus each running hash's memory); the rest wait in turn.
// When too many already wait, a request is answered "busy" at once instead
// of growing the memory.
import { HttpError } from '../http/errors';

export const HASH_CONCURRENCY = 2;
export const HASH_MAX_WAITING = 20;
/** The resident memory the hashes running at once may bring the process to. */
export const HASH_MEMORY_BUDGET = 384 * 1024 * 1024;

/** The hash queue is full: the caller answers 503 and the client may try again. */
export class ServiceBusyError extends HttpError {
  constructor() {
    super(503, 'The staff service is busy. Try again in a moment.', 'SERVICE_BUSY');
  }
}

interface Waiting {
  memory: number;
  start: () => void;
}

export interface RunOptions {
  /** Wait however long the queue is (start-up seeding): never refused as busy. */
  unbounded?: boolean;
  /** Bytes of memory the task takes while it runs (scrypt: 128 × N × r). */
  memory?: number;
}

/** How much memory the process may grow to, and how much it holds now. */
export interface MemoryBudget {
  budget: number;
  resident(): number;
}

const PROCESS_MEMORY: MemoryBudget = { budget: HASH_MEMORY_BUDGET, resident: () => process.memoryUsage.rss() };

/**
 * Runs tasks at most `concurrency` at a time, in the order handed in; a task
 * joins others already running only when their memory and its own fit the
 * budget. A task that runs alone always may.
 */
export class HashQueue {
  private running = 0;
  private runningMemory = 0;
  /** The resident memory when the running tasks began (taken as the first of them starts). */
  private baseMemory = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    readonly concurrency: number = HASH_CONCURRENCY,
    readonly maxWaiting: number = HASH_MAX_WAITING,
    private readonly memory: MemoryBudget = PROCESS_MEMORY,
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
    const memory = options.memory ?? 0;
    if (this.waiting.length === 0 && this.fits(memory)) return this.start(task, memory);
    if (!options.unbounded && this.waiting.length >= this.maxWaiting) return Promise.reject(new ServiceBusyError());
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ memory, start: () => this.start(task, memory).then(resolve, reject) });
    });
  }

  private fits(memory: number): boolean {
    if (this.running === 0) return true;
    if (this.running >= this.concurrency) return false;
    return memory === 0 || this.baseMemory + this.runningMemory + memory <= this.memory.budget;
  }

  private async start<T>(task: () => Promise<T>, memory: number): Promise<T> {
    if (this.running === 0) {
      this.baseMemory = this.memory.resident();
      this.runningMemory = 0;
    }
    this.running += 1;
    this.runningMemory += memory;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.runningMemory -= memory;
      while (this.waiting.length > 0 && this.fits(this.waiting[0]!.memory)) this.waiting.shift()!.start();
    }
  }
}

/** The one queue of every password hash and check of this process. */
export const passwordHashes = new HashQueue();
