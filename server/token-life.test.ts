import { describe, expect, it } from "vitest";
import { DEFAULT_TOKEN_DAYS, tokenDaysSetting, tokenLifeMs } from "./token-life";

describe("the token lifetime setting", () => {
  it.each([
    [undefined, 30],
    ["", 30],
    ["  ", 30],
    ["1", 1],
    [" 90 ", 90],
    ["3650", 3650],
  ])("%j gives %i days", (text, days) => {
    expect(tokenDaysSetting(text)).toBe(days);
  });

  it.each(["0", "-3", "2.5", "3651", "thirty", "1e9"])("refuses %j with the setting's name", (text) => {
    expect(() => tokenDaysSetting(text)).toThrow(`QUORVEL_TOKEN_DAYS must be a whole number of days from 1 to 3650, not "${text}".`);
  });

  it("turns days into a lifetime, 30 days when the server was given none", () => {
    expect(DEFAULT_TOKEN_DAYS).toBe(30);
    expect(tokenLifeMs({})).toBe(30 * 86_400_000);
    expect(tokenLifeMs({ tokenDays: 2 })).toBe(2 * 86_400_000);
  });
});
