// A worker thread of the day pool (day-pool.ts): makes the day records it is sent and sends them back.
import { parentPort } from "node:worker_threads";
import { runDayJob, type DayJob } from "./day-jobs";
import { clearSummaries } from "./summary-table";

const port = parentPort;
if (port) {
  port.on("message", (m: { id: number; job: DayJob }) => {
    try {
      const result = runDayJob(m.job);
      // The summaries made here are the request thread's to keep.
      clearSummaries();
      const transfer = "summaries" in result ? [result.summaries.buffer as ArrayBuffer] : [];
      port.postMessage({ id: m.id, result }, transfer);
    } catch (err) {
      port.postMessage({ id: m.id, error: err instanceof Error ? err.message : String(err) });
    }
  });
  port.postMessage({ ready: true });
}
