// Where the server keeps its database and key file when QUORVEL_DATA_DIR does not say.
import { homedir } from "node:os";
import { posix, resolve, win32 } from "node:path";

export function dataDirSetting(
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  const set = env.QUORVEL_DATA_DIR?.trim();
  if (set) return resolve(set);
  if (platform === "win32") return win32.join(env.APPDATA || win32.join(home, "AppData", "Roaming"), "Quorvel");
  if (platform === "darwin") return posix.join(home, "Library", "Application Support", "Quorvel");
  return posix.join(env.XDG_DATA_HOME?.trim() || posix.join(home, ".local", "share"), "quorvel");
}
