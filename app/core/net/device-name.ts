// The words that name this device in the server's new-sign-in message (display only), and its id.

export const SAMSUNG: Record<string, string> = {
  "SM-S901": "Galaxy S22", "SM-S906": "Galaxy S22+", "SM-S908": "Galaxy S22 Ultra",
  "SM-S911": "Galaxy S23", "SM-S916": "Galaxy S23+", "SM-S918": "Galaxy S23 Ultra", "SM-S711": "Galaxy S23 FE",
  "SM-S921": "Galaxy S24", "SM-S926": "Galaxy S24+", "SM-S928": "Galaxy S24 Ultra", "SM-S721": "Galaxy S24 FE",
  "SM-S931": "Galaxy S25", "SM-S936": "Galaxy S25+", "SM-S938": "Galaxy S25 Ultra",
  "SM-G990": "Galaxy S21 FE", "SM-G991": "Galaxy S21", "SM-G996": "Galaxy S21+", "SM-G998": "Galaxy S21 Ultra",
  "SM-A055": "Galaxy A05", "SM-A057": "Galaxy A05s", "SM-A135": "Galaxy A13", "SM-A145": "Galaxy A14",
  "SM-A146": "Galaxy A14 5G", "SM-A155": "Galaxy A15", "SM-A156": "Galaxy A15 5G", "SM-A235": "Galaxy A23",
  "SM-A245": "Galaxy A24", "SM-A256": "Galaxy A25", "SM-A336": "Galaxy A33", "SM-A346": "Galaxy A34",
  "SM-A356": "Galaxy A35", "SM-A536": "Galaxy A53", "SM-A546": "Galaxy A54", "SM-A556": "Galaxy A55",
  "SM-F731": "Galaxy Z Flip5", "SM-F741": "Galaxy Z Flip6", "SM-F946": "Galaxy Z Fold5", "SM-F956": "Galaxy Z Fold6",
};

/**
 * Each field may be absent. An empty record is normal input, and the names then rest on the
 * user-agent text.
 */
export interface ClientHints {
  platform?: string;
  platformVersion?: string;
  model?: string;
  architecture?: string;
}

/** A phone's marketing name from its model (and maker), or "" when the model tells nothing. */
export function phoneName(model: string | undefined, maker = ""): string {
  const m = (model ?? "").trim();
  const mk = (maker ?? "").trim();
  // Chrome's shortened user-agent text puts "K" in place of the model, so it is treated as no
  // model at all.
  if (!m || m === "K") return "";
  if (/^SM-[A-Z]\d{3}/i.test(m)) {
    // The table is keyed by the first seven characters, so "SM-S911B" looks up "SM-S911" and the
    // trailing letter doesn't matter. A code outside the table is shown as it came.
    const code = m.slice(0, 7).toUpperCase();
    return "Samsung " + (SAMSUNG[code] ?? m);
  }
  if (/^pixel\b/i.test(m)) return "Google " + m;
  const text = mk && !m.toLowerCase().startsWith(mk.toLowerCase()) ? mk + " " + m : m;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The model an Android user-agent text names, or "". */
export function androidModel(ua: string): string {
  // Takes the part after the Android version, skipping a language tag such as "ko-kr;", and stops
  // before " Build/" or the closing bracket: "Android 13; SM-S911B Build/TP1A)" gives "SM-S911B".
  const m = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)(?:\s+Build\/|\))/i.exec(ua);
  return m ? m[1]!.trim() : "";
}

/** The operating system's name from the user-agent text and the client hints. */
export function systemName(hints: ClientHints, ua: string, reportedPlatform = ""): string {
  const p = hints.platform || reportedPlatform || "";
  // "14.4.1" gives 14; a missing or unreadable version gives 0, which below means unknown.
  const major = parseInt(hints.platformVersion ?? "", 10) || 0;
  // The order matters from here on: iPhone texts contain "Mac OS X" and Android texts contain
  // "Linux", so the narrower names must be tested before the wider ones.
  if (ua.includes("iPhone")) return "iPhone";
  if (ua.includes("iPad")) return "iPad";
  if (/android/i.test(ua) || p === "Android") return phoneName(hints.model) || phoneName(androidModel(ua)) || "Android";
  if (p === "macOS" || ua.includes("Mac OS X")) {
    return "Mac" + (hints.architecture === "arm" ? " (Apple silicon)" : "") + (major ? ", macOS " + major : "");
  }
  // Windows 11 reports a platform version of 13 or more in the client hints, so "15.0.0" is
  // Windows 11 and "10.0.0" is Windows 10.
  if (p === "Windows" || ua.includes("Windows")) return major >= 13 ? "Windows 11" : major >= 1 ? "Windows 10" : "Windows";
  if (ua.includes("CrOS") || p === "Chrome OS") return "ChromeOS";
  if (ua.includes("Linux")) return "Linux";
  return "";
}

/**
 * Edge and Opera texts also contain "Chrome/", and Chrome's contain "Safari/", so the test for
 * Safari has to stay last.
 */
export function browserName(ua: string): string {
  if (ua.includes("Edg/")) return "Edge";
  if (ua.includes("OPR/") || ua.includes("Opera")) return "Opera";
  if (ua.includes("Firefox/") || ua.includes("FxiOS")) return "Firefox";
  if (ua.includes("Chrome/") || ua.includes("CriOS")) return "Chrome";
  if (ua.includes("Safari/")) return "Safari";
  return "A browser";
}

/**
 * System names too broad to stand for a device. They are placed after "on", whereas "Mac" or a
 * phone's name can open the text.
 */
const GENERIC = new Set(["Android", "Windows", "Linux", "ChromeOS", ""]);

export type Host = { kind: "desktop"; deviceName: string } | { kind: "phone"; maker: string; model: string } | { kind: "browser" };

/** The device's name for a host, the system's name and the browser's. */
export function deviceName(host: Host, sys: string, browser: string): string {
  const generic = GENERIC.has(sys);
  let name: string;
  if (host.kind === "desktop") {
    const n = host.deviceName.trim();
    name = n ? n + ", Quorvel desktop app" : generic ? "Quorvel desktop app on " + (sys || "a computer") : sys + ", Quorvel desktop app";
  } else if (host.kind === "phone") {
    // When the model says nothing, sys is used if it is telling: "iPhone" gives "iPhone, Quorvel
    // app".
    const n = phoneName(host.model, host.maker) || (generic ? "" : sys);
    name = n ? n + ", Quorvel app" : "Quorvel app on " + (sys || "a phone");
  } else {
    name = browser + (sys ? " on " + sys : "");
  }
  // The cut is made on the joined text, so a very long device name loses the ending that names the
  // app.
  return name.slice(0, 110);
}

const DEVICE_ID = /^[0-9a-f]{32}$/;

/** The stored device id when well-formed, else a new one from 16 random bytes (null: keep none). */
export function deviceIdIn(stored: string | null, random: (n: number) => Uint8Array): { id: string; fresh: boolean } {
  if (stored && DEVICE_ID.test(stored)) return { id: stored, fresh: false };
  // Two digits for each byte (5 becomes "05") keep the id at 32 characters; a shorter one would
  // fail DEVICE_ID on the next read. Storing a fresh id is left to the caller.
  const id = Array.from(random(16), (b) => b.toString(16).padStart(2, "0")).join("");
  return { id, fresh: true };
}
