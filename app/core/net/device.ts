// The device description sent with a sign-in: the browser's answers put through the naming rules.
import { browserName, deviceIdIn, deviceName, systemName, type ClientHints, type Host } from "./device-name";
import { desktop, mobile } from "./hosts";
import { loadText, pageStorage, saveText } from "../storage";

const DEVICE_ID_KEY = "qv.deviceId";

/** This device's id, "" when storage refuses to keep one. */
export function deviceId(): string {
  const storage = pageStorage();
  if (!storage) return "";
  let stored: string | null;
  try {
    stored = storage.getItem(DEVICE_ID_KEY);
  } catch {
    // An id that can't be read is not replaced, so a storage failure never overwrites one that may
    // still be there.
    return "";
  }
  const { id, fresh } = deviceIdIn(stored, (n) => crypto.getRandomValues(new Uint8Array(n)));
  if (!fresh) return id;
  saveText(DEVICE_ID_KEY, id, storage);
  // Reading the id back proves it was kept. Without this, a device whose storage drops writes
  // would send a different id with each sign-in.
  return loadText(DEVICE_ID_KEY, storage) === id ? id : "";
}

/**
 * Failure gives an empty record instead of an error, so deviceInfo can still name the system from
 * the user-agent text.
 */
async function hints(): Promise<ClientHints> {
  try {
    const ua = (navigator as Navigator & { userAgentData?: { getHighEntropyValues(h: string[]): Promise<ClientHints> } }).userAgentData;
    return ua ? await ua.getHighEntropyValues(["model", "platformVersion", "architecture"]) : {};
  } catch {
    return {};
  }
}

export async function deviceInfo(): Promise<{ device_name: string; device_id: string }> {
  let name = "";
  try {
    const ua = navigator.userAgent;
    const sys = systemName(await hints(), ua, navigator.platform ?? "");
    let host: Host = { kind: "browser" };
    // The desktop bridge wins if both are present. A bridge that lacks the method or throws costs
    // only its own detail, and the name is still built.
    const d = desktop();
    const m = mobile();
    if (d) {
      let n = "";
      try {
        n = typeof d.deviceName === "function" ? String((await d.deviceName()) ?? "") : "";
      } catch {
        n = "";
      }
      host = { kind: "desktop", deviceName: n };
    } else if (m) {
      let model: { maker?: string; model?: string } = {};
      try {
        model = (typeof m.deviceModel === "function" ? await m.deviceModel() : {}) ?? {};
      } catch {
        model = {};
      }
      host = { kind: "phone", maker: String(model.maker ?? ""), model: String(model.model ?? "") };
    }
    name = deviceName(host, sys, browserName(ua));
  } catch {
    // Any other failure sends an empty name; the id is worked out separately below.
    name = "";
  }
  return { device_name: name.slice(0, 110), device_id: deviceId() };
}
