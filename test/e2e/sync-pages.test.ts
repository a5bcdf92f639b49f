// A large account comes in pages and the page modules start from all of it; a device over the account's
// quota keeps its changes.
import { describe, expect, it } from "vitest";
import { until } from "./support/server";
import { pushFromElsewhere, serverItems, signedInAccount, useSyncPage } from "./sync-fixture";

// Pages of about two pushes below, and room for 40 keys.
const sync = useSyncPage({ sync: { pageBytes: 5000, maxKeys: 40 } });

describe("a large account", () => {
  it("comes in pages before the page modules load, and they start from the whole desk", async () => {
    const account = await signedInAccount(sync.server());
    // Each round pushes three drawings of a little over 600 characters, so one round is near 1,900
    // and two fit a 5,000-byte page. The keys run from S0 to S35; with the layout key that makes
    // 37, under the 40-key limit.
    for (let r = 0; r < 12; r++) {
      const drawings = Object.fromEntries([0, 1, 2].map((i) => [`qv.draw.S${r * 3 + i}`, JSON.stringify([{ id: r, note: "n".repeat(600) }])]));
      await pushFromElsewhere(sync.server(), account.token, drawings);
    }
    await pushFromElsewhere(sync.server(), account.token, { "qv.layout": '"last"' }); // the newest push: the last page
    const d = await sync.device({ "qv.authToken": account.token });

    const pulls = d.requests.filter((r) => r.path === "pull").map((r) => r.body.since);
    expect(pulls.length).toBeGreaterThan(3);
    expect(pulls[0]).toBe(0);
    // The slice shifts the index by one, so each pull is compared with the one before it: every
    // page must ask from a later revision than the last, or the loader would be fetching the same
    // page again.
    expect(pulls.slice(1).every((since, i) => since! > pulls[i]!)).toBe(true);
    expect(await d.page.evaluate(() => (window as unknown as { seenAtLoad: unknown }).seenAtLoad)).toEqual({ layout: '"last"' });
    const drawings = await d.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("qv.draw.")).length);
    expect(drawings).toBe(36);
    // Revision 13 is the twelve drawing pushes plus the layout push.
    expect(await d.page.evaluate(() => window.qvSync?.state)).toMatchObject({ rev: 13, behind: false, dirty: [] });
  });
});

describe("a device over the account's quota", () => {
  it("keeps its changes in storage and waiting to be sent, and says which quota refused them", async () => {
    const account = await signedInAccount(sync.server());
    const d = await sync.device({ "qv.authToken": account.token });
    await d.settled();
    // All 45 keys are set in one go and go up in one push, which is refused whole: the server ends
    // up with none of them, not with the first 40.
    await d.page.evaluate(() => {
      for (let i = 0; i < 45; i++) localStorage.setItem(`qv.draw.Q${i}`, `[${i}]`);
    });
    const refusal = /^\[sync\] not accepted: sync 413 This account can sync at most 40 keys; this push would bring it to 45\./;
    await until("the refused push", () => d.warnings.some((w) => refusal.test(w)), 10000);
    // `settled()` would time out here, because it waits for this very list to become empty.
    expect(await d.page.evaluate(() => window.qvSync?.state.dirty.length)).toBe(45);
    expect(await d.read("qv.draw.Q44")).toBe("[44]");
    expect(await serverItems(sync.server(), account.token)).toEqual({});

    // Removing a few makes room: the next push sends the rest.
    await d.write({ "qv.draw.Q0": null, "qv.draw.Q1": null, "qv.draw.Q2": null, "qv.draw.Q3": null, "qv.draw.Q4": null });
    // 45 less 5 leaves exactly 40, so this also shows that the limit itself is still accepted.
    await d.settled();
    expect(Object.keys(await serverItems(sync.server(), account.token))).toHaveLength(40);
  });
});
