// Which source a sign-in attempt counts against: the socket's own address (forwarding headers are
// anyone's to write), with an IPv6 address cut to its /64, since one host or home is handed a whole /64
// and could otherwise take a new address for every guess.
import { isIPv4, isIPv6 } from "node:net";

/** Eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address;
  // A trailing dotted IPv4 part is two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split("::") as [string, string | undefined];
  const part = (s: string | undefined) => (s ? s.split(":").map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const fill = tail === undefined ? [] : new Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...fill, ...back];
}

/** The limiter's key for a socket address ("unknown" when the socket gave none). */
export function sourceKey(address: string | undefined): string {
  const addr = (address ?? "").trim().replace(/%.*$/, "").toLowerCase();
  if (isIPv4(addr)) return addr;
  const groups = ipv6Groups(addr);
  if (!groups) return addr || "unknown";
  // An IPv4 client reached over an IPv6 socket is that IPv4 address.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join(".");
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(":")}::/64`;
}
