/*
 * Checks the decision to serve a request by its Host header, from parsing up to the final answer.
 * hostNameOf reduces a header to a bare lower-case name or null, hostAllowed accepts that name if
 * it is loopback or in the configured set, and namesOfListenHost yields names in the same form for
 * such a set.
 */
import { describe, expect, it } from "vitest";
import { hostAllowed, hostNameOf, isLoopbackName, namesOfListenHost } from "./host-check";

describe("the name in a Host header", () => {
  // Two or more colons without brackets mean a bare IPv6 address, so "::1" stays whole, while a
  // single colon starts a port that must be one to five digits. Anything after "]" must be a port
  // too, which rules out "[::1]x".
  it.each([
    ["localhost:8787", "localhost"],
    ["LocalHost", "localhost"],
    ["localhost.:8787", "localhost"],
    ["127.0.0.1:8787", "127.0.0.1"],
    ["[::1]:8787", "::1"],
    ["[::1]", "::1"],
    ["::1", "::1"],
    ["charts.example.com", "charts.example.com"],
    [undefined, null],
    ["", null],
    [":8787", null],
    ["[::1", null],
    ["[::1]x", null],
    ["host:port", null],
    ["a b", null],
    ["evil.example/x", null],
  ])("%s → %s", (header, want) => {
    expect(hostNameOf(header)).toBe(want);
  });
});

describe("loopback names", () => {
  it.each([
    ["localhost", true],
    ["app.localhost", true],
    ["127.0.0.1", true],
    ["127.255.3.4", true],
    ["::1", true],
    ["0:0:0:0:0:0:0:1", true],
    ["::ffff:127.0.0.1", true],
    ["128.0.0.1", false],
    ["127.0.0.256", false],
    ["127.0.0", false],
    ["localhost.example", false],
    ["notlocalhost", false],
    ["::2", false],
    ["::ffff:10.0.0.1", false],
  ])("%s: %s", (name, want) => {
    expect(isLoopbackName(name)).toBe(want);
  });
});

describe("which requests are served", () => {
  // Entries must be lower case without a port, because the header is reduced to that form before
  // the lookup: "CHARTS.example.com:443" is looked up as "charts.example.com".
  const names = new Set(["charts.example.com", "192.168.1.20"]);
  it.each([
    ["localhost:8787", true],
    ["127.0.0.1:8787", true],
    ["[::1]:8787", true],
    ["charts.example.com", true],
    ["CHARTS.example.com:443", true],
    ["192.168.1.20:8787", true],
    // A rebinding page's own name, though it points at this machine.
    ["attacker.example", false],
    ["attacker.example:8787", false],
    ["charts.example.com.attacker.example", false],
    ["192.168.1.21", false],
    [undefined, false],
  ])("Host %s: %s", (header, want) => {
    expect(hostAllowed(header, names)).toBe(want);
  });
});

describe("the names of a listening address", () => {
  // The capital in "Desk-1" shows that the machine's name is lower-cased as well. For a wildcard
  // address it comes first, followed by the interface addresses in their given order.
  const machine = { hostname: "Desk-1", addresses: ["127.0.0.1", "192.168.1.20", "::1", "fe80::1"] };
  it.each([
    ["127.0.0.1", ["127.0.0.1"]],
    ["192.168.1.20", ["192.168.1.20"]],
    ["charts.example.com", ["charts.example.com"]],
    ["::", ["desk-1", "127.0.0.1", "192.168.1.20", "::1", "fe80::1"]],
    ["0.0.0.0", ["desk-1", "127.0.0.1", "192.168.1.20", "::1", "fe80::1"]],
  ])("%s → %j", (host, want) => {
    expect(namesOfListenHost(host, machine)).toEqual(want);
  });
});
