// How often the server checks alerts and how many alert e-mails one user may get an hour: server
// settings with their defaults, told to the page in the list answer.

export interface AlertSettings {
  /** Seconds between two rounds of the evaluator (fractions allowed, for tests). */
  checkSeconds: number;
  /** Alert e-mails one user may get in an hour. */
  emailsPerHour: number;
}

export const ALERT_DEFAULTS: AlertSettings = { checkSeconds: 2, emailsPerHour: 30 };

export function alertSettings(given: Partial<AlertSettings> = {}): AlertSettings {
  const s = { ...ALERT_DEFAULTS, ...given };
  if (!(Number.isFinite(s.checkSeconds) && s.checkSeconds > 0)) throw new Error(`The alerts' check interval must be a number of seconds above 0, not ${s.checkSeconds}.`);
  if (!(Number.isSafeInteger(s.emailsPerHour) && s.emailsPerHour >= 0)) throw new Error(`Alert e-mails per hour must be a whole number, not ${s.emailsPerHour}.`);
  return s;
}

/** The settings the environment gives: QUORVEL_ALERT_CHECK_SECONDS (whole seconds from 1); a bad one stops the server. */
export function alertSettingsFrom(env: Record<string, string | undefined>): Partial<AlertSettings> {
  const text = env.QUORVEL_ALERT_CHECK_SECONDS?.trim();
  if (!text) return {};
  const n = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(n) || n < 1) {
    throw new Error(`QUORVEL_ALERT_CHECK_SECONDS must be a whole number of at least 1, not "${env.QUORVEL_ALERT_CHECK_SECONDS}".`);
  }
  return { checkSeconds: n };
}
