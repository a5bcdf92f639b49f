// Runs at most `running` jobs at once with at most `waiting` more in line; past that a job is refused at
// once rather than queued without end.

export class QueueFullError extends Error {
  constructor() {
    super("Too much work is waiting already.");
    this.name = "QueueFullError";
  }
}

export interface BoundedQueue {
  /** Runs the job when a place is free; rejects with QueueFullError when the line is full. */
  run<T>(job: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

export function boundedQueue(maxRunning: number, maxWaiting: number): BoundedQueue {
  let running = 0;
  const line: (() => void)[] = [];
  const done = () => {
    running--;
    const next = line.shift();
    if (next) next();
  };
  return {
    run<T>(job: () => Promise<T>): Promise<T> {
      if (running >= maxRunning && line.length >= maxWaiting) return Promise.reject(new QueueFullError());
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          running++;
          let result: Promise<T>;
          try {
            result = job();
          } catch (err) {
            result = Promise.reject(err);
          }
          result.then(resolve, reject).finally(done);
        };
        if (running < maxRunning) start();
        else line.push(start);
      });
    },
    get running() {
      return running;
    },
    get waiting() {
      return line.length;
    },
  };
}
