// Checks a desktop self-test's report: exits 1, saying why, unless the page listed instruments, drew
// bars and wrote no error to its console. Usage: tsx scripts/selftest-check.ts <folder>
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { verdict, type SelftestReport } from "../shell/selftest-report";

const folder = process.argv[2];
if (!folder) {
  console.error("Usage: tsx scripts/selftest-check.ts <folder with selftest.json>");
  process.exit(2);
}
let report: SelftestReport;
try {
  report = JSON.parse(readFileSync(join(folder, "selftest.json"), "utf8")) as SelftestReport;
} catch (err) {
  console.error(`No readable selftest.json in ${folder}: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const v = verdict({ ...report, errors: Array.isArray(report.errors) ? report.errors : ["(the report has no error list)"] });
if (!v.pass) {
  console.error("Desktop self-test failed:");
  for (const reason of v.reasons) console.error(`  ${reason}`);
  for (const error of report.errors ?? []) console.error(`  console: ${error}`);
  process.exit(1);
}
console.log(`Desktop self-test passed: ${report.pairs} instruments, ${report.bars} bars of ${report.pair ?? "?"}.`);
