// Request helpers shared by the data server's routes: the error shape, readable validation sentences and
// the bearer token.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ErrorBody } from "../app/core/net/answers";

/** An error a route throws to answer `status` with `{detail, ...extra}`. */
interface HttpError extends Error {
  statusCode: number;
  detail: string;
  extra?: ErrorExtra;
}

/** Fields an error answer carries beside its sentence. */
type ErrorExtra = Omit<ErrorBody, "detail">;

export function httpError(statusCode: number, detail: string, extra?: ErrorExtra): HttpError {
  const err = new Error(detail) as HttpError;
  err.statusCode = statusCode;
  err.detail = detail;
  if (extra) err.extra = extra;
  return err;
}

export function isHttpError(err: unknown): err is HttpError {
  const e = err as Partial<HttpError>;
  return err instanceof Error && typeof e.detail === "string" && typeof e.statusCode === "number";
}

/** Answers with the API's error shape. */
export function sendError(reply: FastifyReply, status: number, detail: string, extra?: ErrorExtra): FastifyReply {
  const body: ErrorBody = { ...extra, detail };
  return reply.code(status).type("application/json; charset=utf-8").send(body);
}

/** At most `max` characters of outside text for an error sentence. */
export function clip(text: string, max = 40): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** The path part of a request URL. */
export function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The token of an `Authorization: Bearer …` header, or null when there is none. */
export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== "string") return null;
  const m = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(h);
  return m ? m[1]! : null;
}

/** For routes whose body may be left out: an absent body counts as `{}`. */
export async function optionalBody(req: FastifyRequest): Promise<void> {
  if (req.body === undefined || req.body === null) req.body = {};
}

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const TYPE_WORDS: Record<string, string> = {
  string: "text",
  number: "a number",
  integer: "a whole number",
  boolean: "true or false",
  object: "an object",
  array: "a list",
  null: "null",
};

function fieldName(issue: AjvIssue, context: string): string {
  const path = issue.instancePath
    .split("/")
    .slice(1)
    .map((p) => p.replace(/~1/g, "/").replace(/~0/g, "~"));
  if (path.length === 0) {
    return context === "querystring" ? "The query" : context === "params" ? "The address" : "The request body";
  }
  return `"${clip(path.join("."), 60)}"`;
}

/** One sentence for a failed schema check, naming the field and what it must be. */
export function validationSentence(issues: AjvIssue[] | undefined, context = "body"): string {
  const issue = issues?.[0];
  if (!issue) return "The request is not valid.";
  const field = fieldName(issue, context);
  const p = issue.params;
  switch (issue.keyword) {
    case "required": {
      const name = `"${clip(String(p.missingProperty ?? ""), 60)}"`;
      const where = issue.instancePath ? ` in ${field}` : "";
      return `${name} is missing${where}.`;
    }
    case "type": {
      const types = String(p.type ?? "").split(",");
      return `${field} must be ${types.map((t) => TYPE_WORDS[t] ?? t).join(" or ")}.`;
    }
    case "maxLength":
      return `${field} must be at most ${p.limit} characters long.`;
    case "minLength":
      return p.limit === 1 ? `${field} must not be empty.` : `${field} must be at least ${p.limit} characters long.`;
    case "pattern":
      return `${field} is not in the expected form.`;
    case "format":
      return `${field} must be a valid ${p.format}.`;
    case "minimum":
    case "exclusiveMinimum":
      return `${field} must be ${issue.keyword === "minimum" ? "at least" : "more than"} ${p.limit}.`;
    case "maximum":
    case "exclusiveMaximum":
      return `${field} must be ${issue.keyword === "maximum" ? "at most" : "less than"} ${p.limit}.`;
    case "enum":
      return `${field} must be one of ${((p.allowedValues as unknown[]) ?? []).map((v) => JSON.stringify(v)).join(", ")}.`;
    case "const":
      return `${field} must be ${JSON.stringify(p.allowedValue)}.`;
    case "maxItems":
      return `${field} may hold at most ${p.limit} items.`;
    case "minItems":
      return `${field} must hold at least ${p.limit} items.`;
    case "maxProperties":
      return `${field} may hold at most ${p.limit} entries.`;
    case "minProperties":
      return `${field} must hold at least ${p.limit} entries.`;
    case "additionalProperties":
      return `${field} has an unexpected entry "${clip(String(p.additionalProperty ?? ""))}".`;
    case "propertyNames":
      return `${field} has a name that is not allowed: "${clip(String(p.propertyName ?? ""))}".`;
    default:
      return `${field} is not valid.`;
  }
}
