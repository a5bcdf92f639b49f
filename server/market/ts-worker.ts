// Worker threads running TypeScript modules. The server runs under tsx, whose loader hooks do not reach
// a worker's entry module: the worker registers them first, then imports the module.
import { Worker, type WorkerOptions } from "node:worker_threads";

function tsxApi(): string {
  // import.meta.resolve finds the loader from this file wherever the process was started; where a test
  // runner leaves it out, the name is resolved from the working folder.
  const resolve = (import.meta as ImportMeta & { resolve?: (s: string) => string }).resolve;
  try {
    if (resolve) return resolve("tsx/esm/api");
  } catch {
    // fall through to the bare name
  }
  return "tsx/esm/api";
}

/** A worker thread whose entry is the TypeScript (or JavaScript) module at `url`. */
export function tsWorker(url: URL, options: Omit<WorkerOptions, "eval"> = {}): Worker {
  const code = `import(${JSON.stringify(tsxApi())}).then((m) => { m.register(); return import(${JSON.stringify(url.href)}); });`;
  return new Worker(code, { ...options, eval: true });
}
