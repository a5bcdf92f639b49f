// The day summaries of the data folder: one file per instrument (summary-file.ts) under market-days/,
// read the first time a request needs the instrument and written again, off the answer's way, when the
// market has worked out days the file does not hold. A file made by another version of the market (its
// code or the instrument's definition), or damaged, is left unread and replaced by the next write;
// whatever happens to these files, answers are worked out again from the market itself, so nothing is
// lost with them.
import { readFileSync, readdirSync } from "node:fs";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { EPOCH_DAY } from "./calendar";
import { INSTRUMENTS, type Instrument } from "./instruments";
import { hashString } from "./rng";
import { decodeSummaries, encodeSummaries } from "./summary-file";
import { mergeSummaries, summaryColumns, summaryIndices, summaryState } from "./summary-table";

const SAVE_DELAY_MS = 200;

let codeHash: number | null = null;

/**
 * A hash of the market's own source (this folder's modules and the trading-day rules they share with the
 * page): any change to how prices are made gives the stored summaries another version, so they are made
 * again rather than trusted. A comment changed costs one more working out; a missed change cannot happen.
 */
function marketCodeHash(): number {
  if (codeHash !== null) return codeHash;
  const here = dirname(fileURLToPath(import.meta.url));
  let text = "";
  try {
    const files = readdirSync(here).filter((f) => /\.(ts|js)$/.test(f) && !f.includes(".test.")).sort();
    for (const f of [...files.map((f) => join(here, f)), join(here, "../../app/core/trading-day.ts")]) text += `${f.slice(here.length)}\n${readFileSync(f, "utf8")}\n`;
  } catch {
    // Sources that cannot be read (a packed build) leave the version to the instruments' definitions.
    text = "";
  }
  codeHash = hashString(text);
  return codeHash;
}

/** The market's version for an instrument's summaries: the market's code and what the instrument is made of. */
export function summaryVersion(inst: Instrument): number {
  const comps = inst.comps.map(({ comp, w }) => [comp.name, w, comp.grid, comp.sigma, comp.range, comp.profile, comp.weekend, comp.events ?? []]);
  const made = [marketCodeHash(), inst.code, inst.seed, inst.grid, inst.calendar, inst.anchorLog, inst.scale, inst.ticks, inst.minuteSd, comps];
  return hashString(JSON.stringify(made));
}

export interface SummaryStore {
  /** Takes the instrument's file into the market, the first time only; returns why a file was not read. */
  load(inst: Instrument): string | null;
  /** Writes the files that miss days the market knows, shortly. */
  saveSoon(): void;
  /** Writes them now. */
  flush(): Promise<void>;
}

export function openSummaryStore(dataDir: string): SummaryStore {
  const dir = join(dataDir, "market-days");
  const fileOf = (inst: Instrument) => join(dir, `${inst.code}.days`);
  /** Per instrument: the market's set of columns the file was read into, and the days the file holds. */
  const seen = new Map<number, { epoch: number; saved: number }>();
  let timer: NodeJS.Timeout | null = null;
  let writing: Promise<void> = Promise.resolve();

  const write = async (inst: Instrument): Promise<void> => {
    const s = seen.get(inst.index);
    const now = summaryState(inst.index);
    if (!s || s.epoch !== now.epoch || now.known <= s.saved) return;
    const body = encodeSummaries(summaryVersion(inst), EPOCH_DAY, summaryColumns(inst.index));
    const tmp = `${fileOf(inst)}.${process.pid}.tmp`;
    try {
      await mkdir(dir, { recursive: true });
      await writeFile(tmp, body);
      // Renamed into place, so a reader never sees half a file.
      await rename(tmp, fileOf(inst));
      s.saved = now.known;
    } catch {
      // A folder that cannot be written only means the days are worked out again after a restart.
      await rm(tmp, { force: true }).catch(() => {});
    }
  };

  const saveAll = (): Promise<void> => {
    writing = writing.then(async () => {
      for (const index of summaryIndices()) {
        const inst = INSTRUMENTS[index];
        if (inst) await write(inst);
      }
    });
    return writing;
  };

  return {
    load(inst) {
      const now = summaryState(inst.index);
      if (seen.get(inst.index)?.epoch === now.epoch) return null;
      seen.set(inst.index, { epoch: now.epoch, saved: 0 });
      let buf: Buffer;
      try {
        buf = readFileSync(fileOf(inst));
      } catch {
        return "there is no file";
      }
      const cols = decodeSummaries(buf, summaryVersion(inst), EPOCH_DAY);
      if ("refused" in cols) return cols.refused;
      mergeSummaries(inst.index, cols);
      let held = 0;
      for (let i = 0; i < cols.open.length; i++) if (cols.open[i] === cols.open[i]) held++;
      seen.set(inst.index, { epoch: now.epoch, saved: held });
      return null;
    },
    saveSoon() {
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        void saveAll();
      }, SAVE_DELAY_MS);
      timer.unref();
    },
    async flush() {
      if (timer) clearTimeout(timer);
      timer = null;
      await saveAll();
    },
  };
}
