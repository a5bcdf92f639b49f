/*
 * Runs checkAlertRecord against a clock fixed at NOW and checks both what it refuses and what it
 * gives back. One table holds records that must end in a 400 whose sentence matches a pattern, the
 * other holds records that must pass, with the fields expected in the result. Apart from the
 * missing record, every row lays its change over a valid one, so the check it names is the one
 * that should answer. The refusal helper turns the thrown error into a plain value, which lets
 * both tables make simple comparisons. Two separate tests cover the shape of the stored record and
 * the filling in of omitted fields.
 */
import { describe, expect, it } from "vitest";
import { isHttpError } from "../http";
import { LATER, NOW, line, record, sma } from "./test/records";
import { checkAlertRecord } from "./validate";

/** The refusal's status and sentence, or null when the record is taken. */
function refusal(raw: unknown): { status: number; detail: string } | null {
  // The validator refuses by throwing and returns normally otherwise, so reaching the line after
  // the call is itself the proof that the record was taken.
  try {
    checkAlertRecord(raw, NOW);
    return null;
  } catch (err) {
    // Anything that is not an HTTP error goes on up. A TypeError inside the validator then fails
    // the test as itself instead of passing for a refusal.
    if (!isHttpError(err)) throw err;
    return { status: err.statusCode, detail: err.detail };
  }
}

/**
 * A valid moving alert: right must be null and amount above 0 for this group. The overrides come
 * last, so a row can break either rule or change the bars.
 */
const move = (over: Record<string, unknown> = {}) => record({ op: "moving_up", right: null, amount: 0.001, bars: 3, drawing: null, ...over });
/**
 * The bounds are typed unknown so that rows can pass kinds a channel does not accept. The operator
 * is a channel one, because a channel operand under "crossing" would be refused for its kind
 * before its bounds were looked at.
 */
const channel = (upper: unknown, lower: unknown) => record({ op: "entering", right: { kind: "channel", upper, lower, label: "" } });
/**
 * Carries no label. The validator leaves an absent label out of its result, so the same helper can
 * stand on the expected side of a row.
 */
const value = (v: number) => ({ kind: "value", value: v });

// Limits are tried one step beyond the last accepted value: 501 bars, 81 characters in a name,
// 1001 in a message, an amount of 0, and an expiry equal to the clock.
describe("alert records that are refused", () => {
  // Each row is a title, the raw record and a pattern for part of the sentence. Rows that look
  // alike reach different checks: "EURUSD/GBPUSD" has a character that instrument codes do not use
  // and is called a formula, while "EURUSX" is merely unknown. "S5" is an interval but not one of
  // time bars, while "M0" is no interval at all. The validator stops at its first refusal, so a
  // row with a second fault in an earlier field would match the wrong sentence.
  const cases: [string, unknown, RegExp][] = [
    ["no record at all", undefined, /"alert" must be an object/],
    ["an unknown instrument", record({ pair: "EURUSX" }), /Unknown instrument "EURUSX"/],
    ["a formula", record({ pair: "EURUSD/GBPUSD" }), /instruments, not on formulas/],
    ["seconds", record({ tf: "S5" }), /a minute or longer: "S5"/],
    ["ticks", record({ tf: "T100" }), /a minute or longer/],
    ["an interval that is none", record({ tf: "M0" }), /"alert.tf" "M0" is not an interval/],
    ["an unknown operator", record({ op: "above" }), /"alert.op" "above" is not an operator/],
    ["an inherited name as operator", record({ op: "constructor" }), /is not an operator/],
    ["a value as the watched side", record({ left: value(1) }), /"alert.left.kind" must be one of price, indicator/],
    ["a channel with a value operator", record({ right: { kind: "channel", upper: value(2), lower: value(1) } }), /"alert.right.kind" must be one of value, price, indicator, line/],
    ["a value with a channel operator", record({ op: "inside" }), /"alert.right.kind" must be one of channel here/],
    ["no right side for a value operator", record({ right: null }), /"alert.right" must be an operand/],
    ["price against price", record({ right: { kind: "price" } }), /cannot be the price when the watched side is the price/],
    ["a value that is not a number", record({ right: { kind: "value", value: "1.08" } }), /"alert.right.value" must be a number/],
    ["a value that is infinite (as JSON cannot say, but code can)", record({ right: value(Infinity) }), /must be a number/],
    ["a channel whose bounds are another channel", channel({ kind: "channel", upper: value(2), lower: value(1) }, value(1)), /"alert.right.upper.kind" must be one of value, line, indicator/],
    ["a channel of the price", channel({ kind: "price" }, value(1)), /"alert.right.upper.kind"/],
    ["typed bounds upside down", channel(value(1.08), value(1.09)), /upper bound \(1.08\) below its lower bound \(1.09\)/],
    ["a right side on a move", move({ right: value(1) }), /"alert.right" must be null for the moving operators/],
    ["no amount on a move", move({ amount: null }), /"alert.amount" must be a number above 0/],
    ["a zero amount", move({ amount: 0 }), /above 0/],
    ["a negative amount", move({ amount: -5 }), /above 0/],
    ["bars over 500", move({ bars: 501 }), /"alert.bars" must be a whole number from 1 to 500/],
    ["bars not whole", move({ bars: 2.5 }), /"alert.bars"/],
    ["bars negative", move({ bars: -1 }), /"alert.bars"/],
    ["an unknown indicator", record({ left: sma({ type: "hma" }) }), /"alert.left.type" "hma" is not an indicator alerts can watch/],
    ["a plot the type has not", record({ left: sma({ plot: "EMA" }) }), /"alert.left.plot" must be one of sma's plots: MA/],
    // The indicator library draws no divergence or squeeze signal lines: an alert on them could never fire.
    ["a signal plot the indicator does not draw", record({ left: { kind: "indicator", type: "rsi_div", inputs: {}, plot: "Bullish divergence" } }), /"alert.left.plot" must be one of rsi_div's plots: RSI/],
    ["a type none of whose plots is drawn", record({ left: { kind: "indicator", type: "macd_div", inputs: {}, plot: "Bullish divergence" } }), /"macd_div" is not an indicator alerts can watch/],
    ["an input the type does not send", record({ left: sma({ inputs: { length: 20, offset: 2 } }) }), /input "offset" that sma alerts do not take \(they take length, source\)/],
    ["any input on a type that sends none", record({ left: { kind: "indicator", type: "pdhl", inputs: { length: 3 }, plot: "PDH" } }), /they take none/],
    ["a length as text", record({ left: sma({ inputs: { length: "20" } }) }), /"alert.left.inputs.length" must be a number/],
    ["a length that is not whole", record({ left: sma({ inputs: { length: 20.5 } }) }), /must be a whole number/],
    ["a length of zero", record({ left: sma({ inputs: { length: 0 } }) }), /length must be at least 1/],
    ["a source the library does not know", record({ left: sma({ inputs: { source: "median" } }) }), /"alert.left.inputs.source" must be one of open, high, low, close/],
    ["a word outside an input's choices", record({ left: { kind: "indicator", type: "ob", inputs: { mitigation: "wick" }, plot: "Bull OB top" } }), /Choose one of: close through, touch/],
    ["a session time that is no time", record({ left: { kind: "indicator", type: "sessions", inputs: { asiaStart: "9am" }, plot: "Asia high" } }), /HH:MM/],
    ["a line through one time", record({ right: line({ t2: 1763470800 }) }), /two points share one time/],
    ["a line with a missing price", record({ right: line({ p2: undefined }) }), /"alert.right.p2" must be a number/],
    ["a line extended upwards", record({ right: line({ extend: "up" }) }), /"alert.right.extend" must be one of none, left, right, both/],
    ["an unknown trigger", record({ trigger: "always" }), /"alert.trigger" "always" is not a trigger/],
    ["an expiry that has passed", record({ expires: "2026-11-18T14:31:00Z" }), /has already passed/],
    ["an expiry of this very moment", record({ expires: new Date(NOW).toISOString() }), /has already passed/],
    ["an expiry without its zone", record({ expires: "2026-12-01T18:00:00" }), /ISO date and time with its zone/],
    ["an expiry that is not a time", record({ expires: "next week" }), /"alert.expires" must be an ISO date/],
    ["an expiry as a number", record({ expires: Date.parse(LATER) }), /"alert.expires"/],
    ["a name of 81 characters", record({ name: "n".repeat(81) }), /"alert.name" may have at most 80 characters \(it has 81\)/],
    ["a message of 1001 characters", record({ message: "m".repeat(1001) }), /"alert.message" may have at most 1000/],
    ["a name that is not text", record({ name: 5 }), /"alert.name" must be text/],
    ["a notify flag as text", record({ notify: { popup: "yes" } }), /"alert.notify.popup" must be true or false/],
    ["a webhook to a file", record({ notify: { webhook: "file:///etc/passwd" } }), /must be an http:\/\/ or https:\/\/ address/],
    ["a webhook to a script", record({ notify: { webhook: "javascript:alert(1)" } }), /http:\/\/ or https:\/\//],
    ["a webhook that is no address", record({ notify: { webhook: "https://" } }), /http:\/\/ or https:\/\//],
    ["a webhook with a blank inside", record({ notify: { webhook: "https://example.com/a b" } }), /http:\/\/ or https:\/\//],
    ["a drawing id with markup", record({ drawing: "<b>x</b>" }), /"alert.drawing" must be a drawing's id/],
    ["a drawing id as a number", record({ drawing: 12 }), /"alert.drawing"/],
  ];

  // Only the title fills the %s, so each row shows up as a test of its own and a failure names the
  // case.
  it.each(cases)("%s", (_name, raw, detail) => {
    const r = refusal(raw);
    // When the record is wrongly taken, r is null and the optional access gives undefined, so this
    // fails as a plain mismatch with 400 instead of a TypeError.
    expect(r?.status).toBe(400);
    expect(r?.detail).toMatch(detail);
  });
});

// The other side of the limits is tried here: exactly 500 bars pass, and so does a channel whose
// typed bounds are equal.
describe("alert records that are taken", () => {
  it("keeps the known fields in their order, trimmed, and nothing else", () => {
    // Two keys the record does not have are added. The `id` matters most: a page must not be able
    // to put its own id into what is stored, and the validator achieves this by building its
    // result field by field.
    const stored = checkAlertRecord({ ...record({ name: "  Breakout  ", message: "  {{ticker}} at {{close}} " }), extra: "dropped", id: "forged" }, NOW);
    // Comparing the key list as an array checks three things at once: no field is missing, none is
    // extra, and the order is fixed. A new field in the record has to be added here as well.
    expect(Object.keys(stored)).toEqual(["pair", "tf", "op", "left", "right", "amount", "bars", "trigger", "expires", "name", "message", "description", "notify", "drawing"]);
    expect(stored.name).toBe("Breakout");
    // Only the outer blanks go. The placeholders in double braces come through as typed, since the
    // validator does not interpret them.
    expect(stored.message).toBe("{{ticker}} at {{close}}");
  });

  it("fills in what an old page-only alert handed over leaves out", () => {
    // What the one-time move of page-only alerts sends: no amount, bars, expiry, name, drawing, email or webhook.
    const raw = {
      pair: "GBPUSD",
      tf: "H1",
      op: "crossing_up",
      left: { kind: "price" },
      right: { kind: "value", value: 1.27 },
      trigger: "once",
      message: "",
      description: "GBPUSD Crossing Up 1.27000",
      notify: { popup: true, sound: true, desktop: true },
    };
    // The whole result is compared, so a default that changes shows up here. Spreading raw first
    // states that what was sent is kept, and the keys after it are the filled-in ones. Inside
    // notify, desktop stays true as sent although its default is false, while email and webhook
    // get their defaults.
    expect(checkAlertRecord(raw, NOW)).toEqual({
      ...raw,
      amount: null,
      bars: 1,
      expires: null,
      name: "",
      notify: { popup: true, sound: true, desktop: true, email: false, webhook: null },
      drawing: null,
    });
  });

  // The third element lists just the fields a row is about. Some inputs are changed quietly, not
  // refused: bars of "" or 0 become 1, an amount of 12 outside a move becomes null, and a move's
  // drawing is dropped. The expiry row shows the change to UTC: 13:00 at -05:00 is 18:00Z, which
  // is LATER.
  const taken: [string, unknown, Record<string, unknown>][] = [
    ["bars left empty on a move", move({ bars: "" }), { bars: 1 }],
    ["bars of zero on a move", move({ bars: 0 }), { bars: 1 }],
    ["bars of 500", move({ bars: 500 }), { bars: 500 }],
    ["a move's drawing, which it cannot have", move({ drawing: "abc123" }), { drawing: null, right: null }],
    ["an amount outside a move", record({ amount: 12 }), { amount: null }],
    ["an expiry with an offset, kept in UTC", record({ expires: "2026-12-01T13:00:00-05:00" }), { expires: LATER }],
    ["an empty webhook", record({ notify: { webhook: "  " } }), { notify: { popup: true, sound: true, desktop: false, email: false, webhook: null } }],
    ["a webhook, trimmed (its address is judged when it is sent to)", record({ notify: { webhook: " http://10.0.0.1/hook " } }), { notify: { popup: true, sound: true, desktop: false, email: false, webhook: "http://10.0.0.1/hook" } }],
    ["a line without its extension", record({ right: line({ extend: undefined }) }), { right: { ...line(), extend: "none" } }],
    ["an indicator on both sides", record({ left: { kind: "indicator", type: "rsi", inputs: { length: 14, source: "close" }, plot: "RSI" }, right: value(70) }), { right: value(70) }],
    ["the price as the right side of an indicator", record({ left: sma(), right: { kind: "price", label: "EURUSD price" } }), { right: { kind: "price", label: "EURUSD price" } }],
    ["an empty input map of a type that sends none", record({ left: { kind: "indicator", type: "pdhl", inputs: {}, plot: "PWL" } }), { left: { kind: "indicator", type: "pdhl", inputs: {}, plot: "PWL" } }],
    ["a band pair as a channel", channel(sma({ type: "bb", inputs: { length: 20, mult: 2.5 }, plot: "Upper", label: "BB Upper" }), sma({ type: "bb", inputs: { length: 20, mult: 2.5 }, plot: "Lower", label: "BB Lower" })), { op: "entering" }],
    ["divergence words and numbers", record({ left: { kind: "indicator", type: "rsi_div", inputs: { length: 14, left: 5, right: 5, minBars: 5, maxBars: 60, regular: "on", hidden: "off" }, plot: "RSI" } }), { op: "crossing" }],
    ["a session window by the clock", record({ left: { kind: "indicator", type: "sessions", inputs: { asiaStart: "00:00", asiaEnd: "09:00", dst: "off" }, plot: "Asia low" } }), { op: "crossing" }],
    ["equal typed bounds", channel(value(1.08), value(1.08)), { op: "entering" }],
  ];

  it.each(taken)("%s", (_name, raw, expected) => {
    // Asked first for the sake of the message: if the record is refused, the failure shows the
    // status and sentence beside the expected null.
    expect(refusal(raw)).toBeNull();
    // toMatchObject compares the listed keys and ignores the others, in nested objects too. A row
    // that expects only `op` therefore proves little more than that the record passed with its
    // operator kept.
    expect(checkAlertRecord(raw, NOW)).toMatchObject(expected);
  });
});
