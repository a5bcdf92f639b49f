/*
 * Feeds sample hardware reports to the per-system parsers and checks the display name each gives.
 * The parsers take plain text, so the Windows, macOS and Linux cases run on any system.
 * `deviceNameOnce` is tested with injected `run` and `read` functions, which shows the choice of
 * platform, the shared result and the empty text on failure. Only the last block starts real
 * processes.
 */
import { describe, expect, it, vi } from "vitest";
import { chipFromBrand, cleanName, deviceNameOnce, linuxName, macName, run, windowsName, type DeviceDeps } from "./device-name";

describe("cleanName", () => {
  it.each([
    ["  Dell\tInc.  ", "Dell Inc."],
    ["Zenbook™ 14 <b>OLED</b>", "Zenbook 14 b OLED /b"],
    ["Précision 5570", "Pr cision 5570"],
    ["HP 15s-fq2xxx (x64) O'Brien/+", "HP 15s-fq2xxx (x64) O'Brien/+"],
    ["a\r\nb\u0000c", "a b c"],
    ["X".repeat(70), "X".repeat(60)],
    [`${"A".repeat(59)} B`, "A".repeat(59)],
  ])("%j → %j", (raw, clean) => {
    // Refused characters become blanks before runs of blanks collapse, so "™ " leaves one space,
    // not two. The cut at 60 comes after the first trim and can end on a blank: 59 letters, a
    // space and "B" are 61 characters, the cut keeps the space, and the final `trimEnd` brings it
    // to 59.
    expect(cleanName(raw)).toBe(clean);
  });
});

/**
 * The query prints maker, model and family on lines of their own, and `windowsName` reads them by
 * position, so an absent family is still an empty third line.
 */
const win = (maker: string, model: string, family = "") => `${maker}\r\n${model}\r\n${family}\r\n`;

describe("windowsName", () => {
  it.each([
    ["Lenovo: the family is the name", win("LENOVO", "20XW0055US", "ThinkPad X1 Carbon Gen 9"), "Lenovo ThinkPad X1 Carbon Gen 9"],
    ["Lenovo without a family keeps the model", win("LENOVO", "20XW0055US"), "Lenovo 20XW0055US"],
    ["Dell", win("Dell Inc.", "XPS 13 9310", "XPS"), "Dell XPS 13 9310"],
    ["ASUS from its long maker name", win("ASUSTeK COMPUTER INC.", "ROG Strix G15", "ROG Strix"), "ASUS ROG Strix G15"],
    ["MSI", win("Micro-Star International Co., Ltd.", "GF63 Thin 10SC"), "MSI GF63 Thin 10SC"],
    ["model already begins with the brand", win("HP", "HP EliteBook 840 G8 Notebook PC"), "HP EliteBook 840 G8 Notebook PC"],
    ["model begins with the maker's word", win("Hewlett-Packard", "Hewlett-Packard Compaq 8200"), "Hewlett-Packard Compaq 8200"],
    ["unknown maker keeps its first word", win("Framework", "Laptop 13 (AMD Ryzen 7040Series)"), "Framework Laptop 13 (AMD Ryzen 7040Series)"],
    ["placeholder model", win("System manufacturer", "System Product Name"), ""],
    ["to be filled", win("To Be Filled By O.E.M.", "To Be Filled By O.E.M."), ""],
    ["empty output", "", ""],
    ["long model cut to 60", win("Acer", "Aspire ".repeat(12)), "Acer Aspire Aspire Aspire Aspire Aspire Aspire Aspire Aspire"],
  ])("%s", (_name, output, expected) => {
    // The maker's first word picks the brand: "Micro-Star" gives "MSI". The prefix test tries both
    // the brand and that first word, which is why "Hewlett-Packard Compaq 8200" does not become
    // "HP Hewlett-Packard Compaq 8200". In the long case "Acer " takes 5 characters and eight
    // "Aspire" with their seven blanks take 55, exactly 60.
    expect(windowsName(output)).toBe(expected);
  });
});

const profiler = (hw: Record<string, string>) => JSON.stringify({ SPHardwareDataType: [hw] });

describe("macName", () => {
  it.each([
    ["Apple silicon", profiler({ machine_name: "MacBook Pro", chip_type: "Apple M2" }), "", "MacBook Pro (Apple M2)"],
    ["Intel Mac", profiler({ machine_name: "MacBook Pro", cpu_type: "Quad-Core Intel Core i7" }), "", "MacBook Pro (Quad-Core Intel Core i7)"],
    [
      "Intel build under translation asks sysctl",
      profiler({ machine_name: "Mac mini", chip_type: "Unknown", cpu_type: " UNKNOWN " }),
      "Intel(R) Core(TM) i7-9750H CPU @ 2.60GHz\n",
      "Mac mini (Intel Core i7-9750H)",
    ],
    ["no machine name, no chip", profiler({ machine_name: "unknown" }), "", "Mac"],
    ["empty profiler output", "", "Apple M1", "Mac (Apple M1)"],
  ])("%s", async (_name, out, brand, expected) => {
    // The chip comes from `chip_type`, then `cpu_type`, then sysctl; "unknown" in any letter case,
    // with blanks around it, counts as absent. An empty report is read as an empty object, because
    // `JSON.parse` would throw on it.
    expect(await macName(out, async () => brand)).toBe(expected);
  });

  it("asks sysctl only when the report has no chip", async () => {
    const brand = vi.fn(async () => "x");
    await macName(profiler({ machine_name: "iMac", chip_type: "Apple M3" }), brand);
    expect(brand).not.toHaveBeenCalled();
  });

  it("strips trademarks in any case and the clock speed", () => {
    expect(chipFromBrand("Intel(r) Xeon(tm) W-2140B cpu @ 3.20GHz")).toBe("Intel Xeon W-2140B");
  });
});

describe("linuxName", () => {
  it.each([
    ["LENOVO\n", "20XW0055US\n", "LENOVO 20XW0055US"],
    ["Dell Inc.", "XPS 13 9310", "Dell XPS 13 9310"],
    ["", "Standard PC (Q35 + ICH9, 2009)", "Standard PC (Q35 + ICH9, 2009)"],
    ["QEMU", "", ""],
  ])("%j %j → %j", (vendor, product, expected) => {
    // The vendor's first word is used as it stands, without the brand table Windows uses, so
    // "LENOVO" stays in capitals. Without a product the name is empty, even when the vendor is
    // known.
    expect(linuxName(vendor, product)).toBe(expected);
  });
});

describe("deviceNameOnce", () => {
  it("runs the lookup once per run, also for a request made while the first runs", async () => {
    let release!: (s: string) => void;
    const runs = vi.fn((): Promise<string> => new Promise((r) => (release = r)));
    const deps: DeviceDeps = { platform: "win32", run: runs, read: async () => "" };
    const name = deviceNameOnce(deps);
    const first = name();
    const second = name();
    // `release` is already set here: the first `name()` runs `lookUp` synchronously as far as the
    // call to `run`, which creates the promise. Both requests are still waiting at this point.
    release(win("Dell Inc.", "XPS 13"));
    expect(await first).toBe("Dell XPS 13");
    expect(await second).toBe("Dell XPS 13");
    expect(await name()).toBe("Dell XPS 13");
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it("gives an empty text when the report is broken", async () => {
    const name = deviceNameOnce({ platform: "darwin", run: async () => "{not json", read: async () => "" });
    // `JSON.parse` rejects inside `macName`, and `lookUp` awaits that promise within its `try`, so
    // the caller gets "" and no rejection.
    expect(await name()).toBe("");
  });

  it("reads the DMI files on Linux", async () => {
    const files: Record<string, string> = {
      "/sys/devices/virtual/dmi/id/sys_vendor": "Framework\n",
      "/sys/devices/virtual/dmi/id/product_name": "Laptop 16\n",
    };
    const name = deviceNameOnce({ platform: "linux", run: async () => "", read: async (p) => files[p] ?? "" });
    expect(await name()).toBe("Framework Laptop 16");
  });
});

describe("run", () => {
  it("gives a command's output, and an empty text for a failing or missing one", async () => {
    expect(await run(process.execPath, ["-e", "process.stdout.write('ok')"])).toBe("ok");
    expect(await run(process.execPath, ["-e", "process.exit(3)"])).toBe("");
    // A missing command is reported through the callback's error, like the non-zero exit above, so
    // `run` resolves in both cases.
    expect(await run("/no/such/command", [])).toBe("");
  });
});
