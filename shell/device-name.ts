// The computer's model name for the page's sign-in ("MacBook Pro (Apple M2)", "Dell XPS 13"): only words
// from the system's own hardware report, cleaned, for display only.
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";

/** Any character outside this set becomes a blank, so a hardware report cannot inject markup or controls. */
const KEEP = /[^A-Za-z0-9_ .,()\-/+']/g;

export function cleanName(text: string): string {
  return text.replace(KEEP, " ").replace(/\s+/g, " ").trim().slice(0, 60).trimEnd();
}

/** Runs a system command for its output: "" on any failure or after 8 seconds. */
export type Run = (command: string, args: readonly string[]) => Promise<string>;

export const run: Run = (command, args) =>
  new Promise((resolve) => {
    try {
      execFile(command, [...args], { timeout: 8000, windowsHide: true, encoding: "utf8", maxBuffer: 1024 * 1024 }, (error, stdout) => {
        resolve(error ? "" : String(stdout));
      });
    } catch {
      resolve("");
    }
  });

const known = (v: unknown): string | undefined =>
  typeof v === "string" && v.trim() !== "" && v.trim().toLowerCase() !== "unknown" ? cleanName(v) : undefined;

/** The chip from `sysctl -n machdep.cpu.brand_string`: "Intel(R) Core(TM) i7-9750H CPU @ 2.60GHz" → "Intel Core i7-9750H". */
export function chipFromBrand(brand: string): string {
  return cleanName(brand.replace(/\((r|tm)\)/gi, "").replace(/\s*cpu\s*@.*$/is, ""));
}

/** macOS, from the JSON of `system_profiler SPHardwareDataType -json`; `brand` asks sysctl when needed. */
export async function macName(profiler: string, brand: () => Promise<string>): Promise<string> {
  const report: unknown = profiler.trim() === "" ? {} : JSON.parse(profiler);
  const list = (report as { SPHardwareDataType?: unknown }).SPHardwareDataType;
  const hw = (Array.isArray(list) ? list[0] : undefined) as Record<string, unknown> | undefined;
  let chip = known(hw?.chip_type) ?? known(hw?.cpu_type);
  if (!chip) chip = chipFromBrand(await brand()) || undefined;
  const name = known(hw?.machine_name) ?? "Mac";
  return cleanName(chip ? `${name} (${chip})` : name);
}

const BRANDS: Record<string, string> = {
  lenovo: "Lenovo",
  asustek: "ASUS",
  "micro-star": "MSI",
  "hewlett-packard": "HP",
  dell: "Dell",
  acer: "Acer",
};

/** Windows, from the maker, model and family lines of Win32_ComputerSystem. */
export function windowsName(output: string): string {
  const [maker = "", model = "", family = ""] = output.split(/\r?\n/).map(cleanName);
  const name = /lenovo/i.test(maker) && family ? family : model;
  if (!name || /system product name|to be filled/i.test(name)) return "";
  const first = maker.split(" ")[0] ?? "";
  const brand = BRANDS[first.toLowerCase()] ?? first;
  const lower = name.toLowerCase();
  if (lower.startsWith(brand.toLowerCase()) || lower.startsWith(first.toLowerCase())) return cleanName(name);
  return cleanName(`${brand} ${name}`);
}

/** Linux, from the DMI vendor and product name. */
export function linuxName(vendor: string, product: string): string {
  const p = cleanName(product);
  if (!p) return "";
  const v = cleanName(vendor).split(" ")[0] ?? "";
  return cleanName(`${v} ${p}`);
}

export const WINDOWS_QUERY = "$c = Get-CimInstance Win32_ComputerSystem; $c.Manufacturer; $c.Model; $c.SystemFamily";

export interface DeviceDeps {
  platform: string;
  run: Run;
  /** A file's text, "" when unreadable. */
  read: (path: string) => Promise<string>;
}

const readText = (path: string): Promise<string> => readFile(path, "utf8").catch(() => "");

async function lookUp({ platform, run, read }: DeviceDeps): Promise<string> {
  try {
    if (platform === "darwin") {
      const out = await run("/usr/sbin/system_profiler", ["SPHardwareDataType", "-json"]);
      return await macName(out, () => run("/usr/sbin/sysctl", ["-n", "machdep.cpu.brand_string"]));
    }
    if (platform === "win32") {
      return windowsName(await run("powershell.exe", ["-NoProfile", "-NonInteractive", "-Command", WINDOWS_QUERY]));
    }
    const [vendor, product] = await Promise.all([
      read("/sys/devices/virtual/dmi/id/sys_vendor"),
      read("/sys/devices/virtual/dmi/id/product_name"),
    ]);
    return linuxName(vendor, product);
  } catch {
    return "";
  }
}

/** `deviceName()` for one run: the first call starts the lookup, every later one shares its result. */
export function deviceNameOnce(deps: DeviceDeps = { platform: process.platform, run, read: readText }): () => Promise<string> {
  let pending: Promise<string> | undefined;
  return () => (pending ??= lookUp(deps));
}
