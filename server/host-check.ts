// Which names the data server answers to. A page on another site can point its own name at this
// machine's address (DNS rebinding); the browser then sends that name as Host, so a request is served
// only when Host names the server by a loopback name or address or by a name it was configured with.

/** The lower-case host name of a Host header without its port or brackets, or null when it is not one. */
export function hostNameOf(header: string | undefined): string | null {
  const text = header?.trim().toLowerCase() ?? "";
  let name: string;
  let rest: string;
  if (text.startsWith("[")) {
    const end = text.indexOf("]");
    if (end < 0) return null;
    name = text.slice(1, end);
    rest = text.slice(end + 1);
  } else if (text.indexOf(":") !== text.lastIndexOf(":")) {
    // An IPv6 address without brackets (as listening addresses are written) has no port.
    name = text;
    rest = "";
  } else {
    const colon = text.indexOf(":");
    name = colon < 0 ? text : text.slice(0, colon);
    rest = colon < 0 ? "" : text.slice(colon);
  }
  if (rest !== "" && !/^:\d{1,5}$/.test(rest)) return null;
  // "localhost." is the same name, written fully qualified.
  if (name.endsWith(".")) name = name.slice(0, -1);
  if (name === "" || !/^[a-z0-9._:%-]+$/.test(name)) return null;
  return name;
}

function isLoopbackV4(name: string): boolean {
  const parts = name.split(".");
  return parts.length === 4 && parts[0] === "127" && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** localhost and its sub-names (which browsers keep on the machine), 127.0.0.0/8 and ::1. */
export function isLoopbackName(name: string): boolean {
  if (name === "localhost" || name.endsWith(".localhost")) return true;
  if (isLoopbackV4(name)) return true;
  if (name === "::1" || name === "0:0:0:0:0:0:0:1") return true;
  const mapped = /^(?:::ffff:|0:0:0:0:0:ffff:)(.+)$/.exec(name);
  return mapped !== null && isLoopbackV4(mapped[1]!);
}

/** Whether a request whose Host header is `header` may be served, given the server's other names. */
export function hostAllowed(header: string | undefined, names: ReadonlySet<string>): boolean {
  const name = hostNameOf(header);
  return name !== null && (isLoopbackName(name) || names.has(name));
}

/** A listening address that takes connections on every interface. */
export function isWildcardHost(host: string): boolean {
  const h = host.trim().replace(/^\[|\]$/g, "");
  return h === "" || h === "0.0.0.0" || h === "::" || h === "0:0:0:0:0:0:0:0";
}

/**
 * The names a server listening on `host` is reached by, besides loopback ones: that address itself, or,
 * for a wildcard address, the machine's name and the addresses of its interfaces.
 */
export function namesOfListenHost(host: string, machine: { hostname: string; addresses: readonly string[] }): string[] {
  const names = isWildcardHost(host) ? [machine.hostname, ...machine.addresses] : [host];
  return names.map(hostNameOf).filter((n): n is string => n !== null);
}
