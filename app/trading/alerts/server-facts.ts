// What the last alert list answer said about the server: how often it checks and whether it sends email.
// The list's loader writes it; the dialog reads it. Until the first answer: every 2 seconds, no email.
import type { AlertDelivery, AlertListAnswer } from "./vocab";

export const alertServer: { checkSeconds: number; delivery: Required<AlertDelivery>; emailsPerHour: number } = {
  checkSeconds: 2,
  delivery: { email: false, email_to: null, email_reason: "signin" },
  emailsPerHour: 30,
};

/** Takes in a list answer's facts; a field missing or malformed keeps what was known. */
export function takeListFacts(answer: Partial<AlertListAnswer>): void {
  if (typeof answer.check_seconds === "number" && answer.check_seconds > 0) alertServer.checkSeconds = answer.check_seconds;
  if (typeof answer.emails_per_hour === "number" && answer.emails_per_hour >= 0) alertServer.emailsPerHour = answer.emails_per_hour;
  const d = answer.delivery;
  if (d && typeof d === "object") {
    alertServer.delivery = {
      email: d.email === true,
      email_to: typeof d.email_to === "string" && d.email_to ? d.email_to : null,
      email_reason: d.email_reason === "server" ? "server" : "signin",
    };
  }
}
