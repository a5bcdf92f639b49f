// One fingerprint of many market answers (candles, history and formulas of many symbols, intervals and
// moments), asked over HTTP from a server whose clock stands still. The market is deterministic: a change
// meant to speed it up must leave the fingerprint as it was.
//   npx tsx scripts/market-answers-hash.ts [data folder]   (a folder given is kept, so a second run starts
//   from what the first one stored there)
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/app";
import { steerableClock } from "../server/clock";

const NOW = Date.parse("2026-11-18T14:31:30.250Z");
const MOMENTS = ["2026-11-18T14:31:30.250Z", "2026-11-14T12:00:00Z", "2024-03-10T06:59:59.999Z", "2008-10-10T20:00:42.5Z", "2006-01-03T10:00:00Z"];
const SYMBOLS = ["EURUSD", "GBPJPY", "USDTRY", "XAUUSD", "USOIL", "US500", "GER40", "JPN225", "HK50", "BTCUSD", "ETHUSDT", "AAPL", "BRK.B"];
const INTERVALS = ["M1", "M7", "M15", "M30", "H1", "H3", "H4", "H5", "H30", "H72", "D1", "D3", "W1", "MN"];
const FORMULAS = ["EURUSD/GBPUSD", "(AAPL+MSFT)/2", "US500-GER40*0.1", "BTCUSD/ETHUSDT", "1/(EURUSD-EURUSD)+GBPUSD", "XAUUSD/XAGUSD"];
const LONG = ["EURUSD", "BTCUSD", "AAPL", "GER40"];

const kept = process.argv[2];
const dataDir = kept ?? mkdtempSync(join(tmpdir(), "quorvel-hash-data-"));
const pageDir = mkdtempSync(join(tmpdir(), "quorvel-hash-page-"));
const srv = await startServer({ dataDir, pageDir, test: true }, steerableClock(NOW, false));
const hash = createHash("sha256");
let answers = 0;
const refused: string[] = [];
const ask = async (path: string) => {
  const res = await srv.app.inject({ method: "GET", url: path });
  hash.update(`${path}\n${res.statusCode}\n${res.body}\n`);
  answers++;
  if (res.statusCode !== 200) refused.push(`${res.statusCode} ${path}`);
};
try {
  for (const s of SYMBOLS) {
    for (const tf of INTERVALS) {
      await ask(`/v2/pairs/${s}/candles?tf=${tf}&n=300`);
      for (const at of MOMENTS) await ask(`/v2/pairs/${s}/candles?tf=${tf}&n=300&lite=1&at=${at}`);
      await ask(`/v2/pairs/${s}/history?tf=${tf}&n=300&before=2015-06-17T13:45:00Z`);
    }
  }
  for (const s of LONG) for (const tf of ["D1", "W1", "MN"]) await ask(`/v2/pairs/${s}/candles?tf=${tf}&n=5000&lite=1`);
  for (const f of FORMULAS) {
    for (const tf of ["M1", "M15", "H1", "H4", "D1", "W1", "MN"]) {
      await ask(`/v2/formula?expr=${encodeURIComponent(f)}&tf=${tf}&n=200`);
      await ask(`/v2/formula?expr=${encodeURIComponent(f)}&tf=${tf}&n=200&at=${MOMENTS[2]}`);
    }
  }
} finally {
  await srv.app.close();
  if (!kept) rmSync(dataDir, { recursive: true, force: true });
  rmSync(pageDir, { recursive: true, force: true });
}
console.log(`${answers} answers (${refused.length} refused): ${hash.digest("hex")}`);
for (const r of refused) console.log(`  ${r}`);
