/*
 * Checks that spellings of one address share a key, and that IPv6 addresses are grouped by their
 * first four groups.
 */
import { describe, expect, it } from "vitest";
import { sourceKey } from "./source-key";

describe("the source a sign-in counts against", () => {
  // In the mapped hex form, cb00 splits into 203 and 0, and 7109 into 113 and 9.
  it.each([
    ["203.0.113.9", "203.0.113.9"],
    ["::ffff:203.0.113.9", "203.0.113.9"],
    ["::FFFF:CB00:7109", "203.0.113.9"],
    ["2001:db8:aa:bb:1:2:3:4", "2001:db8:aa:bb::/64"],
    ["2001:db8:aa:bb::9", "2001:db8:aa:bb::/64"],
    ["2001:0db8:00aa:00bb:ffff::", "2001:db8:aa:bb::/64"],
    ["2001:db8:aa:bc::1", "2001:db8:aa:bc::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["64:ff9b::198.51.100.7", "64:ff9b:0:0::/64"],
    [undefined, "unknown"],
    ["", "unknown"],
  ])("%s counts as %s", (address, key) => {
    expect(sourceKey(address)).toBe(key);
  });
});
