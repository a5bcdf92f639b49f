/*
 * Follows alerts from the chart through the form to the record that is sent, and back into the
 * form for editing. The tests share the global chart state, which is set up anew before each one;
 * ctx reads its choices from that state when called, so a test changes the chart first and builds
 * the form after. Most then alter the form directly, as the dialog would, and compare the result
 * of payload. Time is a fixed number passed in, so the expiry checks don't depend on the clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { emptyChartData, state } from "../../core/state";
import { toZoneInput } from "../../core/time-zone";
import type { IndicatorInstance } from "../../indicators/instance-record";
import { description, editAlert, newAlert, payload, rightList, settleRight, type AlertDlg, type OpenContext } from "./form";
import { alChoices } from "./operands";
import type { AlertRecord, ListedAlert } from "./vocab";

/**
 * One hour in seconds, the spacing of the H1 bars.
 */
const H = 3600;
const NOW = 1_780_000_000;
/**
 * Thirty hourly bar times, oldest first, from 30 hours before NOW to one hour before it.
 */
const TIMES = Array.from({ length: 30 }, (_, i) => NOW - (30 - i) * H);
/**
 * Every bar closes here, so a field equal to String(CLOSE) was filled from the last close and not
 * from a clicked price.
 */
const CLOSE = 1.0855;

const rsi: IndicatorInstance = { id: "r1", type: "rsi", inputs: { length: 14 }, colors: [] };
/**
 * Gives the tests several lines and a band from one indicator: Basis, Upper and Lower, plus
 * "bands:b1:0". The RSI gives a single line.
 */
const bb: IndicatorInstance = { id: "b1", type: "bb", inputs: {}, colors: [] };

// Tests replace state.inds and state.drawings freely, so both are rebuilt here. The three drawings
// cover a level, a sloped line and a channel.
beforeEach(() => {
  state.pair = "EURUSD";
  state.tf = "H1";
  state.chartType = "candles";
  state.inds = [rsi, bb];
  state.drawings = [
    { id: "hl", type: "hline", pts: [{ t: TIMES[5]!, p: 1.09 }], color: "#000", width: 1 },
    { id: "tr", type: "trend", pts: [{ t: TIMES[2]!, p: 1.08 }, { t: TIMES[9]!, p: 1.09 }], color: "#000", width: 1 },
    { id: "ch", type: "channel", pts: [{ t: TIMES[2]!, p: 1.08 }, { t: TIMES[9]!, p: 1.09 }, { t: TIMES[5]!, p: 1.1 }], color: "#000", width: 1 },
  ];
  const bars = TIMES.map((time) => ({ time, open: CLOSE, high: CLOSE, low: CLOSE, close: CLOSE }));
  // The view repeats the same bars and maps each time to its index, so drawn points, which lie on
  // bar times, can be found by bar.
  state.chart = { ...emptyChartData(), bars, times: TIMES, last: TIMES.at(-1)!, view: { bars, times: TIMES, index: new Map(TIMES.map((t, i) => [t, i])) } };
});

/**
 * alChoices() runs at each call, so the choices are those of the chart at that moment. Overrides
 * come last and win.
 */
const ctx = (over: Partial<OpenContext> = {}): OpenContext => ({
  choices: alChoices(), pair: "EURUSD", tf: "H1", close: CLOSE, now: NOW, desktop: false, email: false, serverEmail: false, ...over,
});
/**
 * Returns the record or throws the form's own error text, so a refused form fails a test with its
 * reason. It passes no fresh choices, unlike the dialog's send.
 */
const sent = (g: AlertDlg): AlertRecord => {
  const out = payload(g, NOW);
  if ("error" in out) throw new Error(out.error);
  return out.record;
};
/**
 * Dresses a record up as one from the server's list. The deep copy keeps the edited alert from
 * sharing nested objects with the record it is later compared to.
 */
const listed = (r: AlertRecord): ListedAlert => ({ ...structuredClone(r), id: "a1", status: "active", updated: "1", fired: 0 });

describe("a new alert", () => {
  it("on a seconds chart watches one-minute bars; a clicked price is kept unrounded", () => {
    // The clicked price fills the value with all its digits, while the upper bound starts from the
    // last close, 1.0855.
    const g = newAlert(ctx({ tf: "S10" }), 1.0853217);
    expect([g.form.tf, g.form.value, g.form.upper, g.form.right]).toEqual(["M1", "1.0853217", String(CLOSE), "value"]);
  });

  // Each row names only the fields that matter for its type. RSI and Bollinger start from their
  // own line against a value, the gap and Fibonacci types from price against something they draw,
  // and WaveTrend from one of its lines against the other.
  it.each([
    ["rsi", rsi, { left: "ind:r1:RSI", op: "crossing", right: "value", value: "70", trigger: "once" }],
    ["bb", bb, { left: "ind:b1:Basis", op: "crossing", right: "value", value: String(CLOSE), trigger: "once" }],
    ["fvg", { id: "f1", type: "fvg", inputs: {}, colors: [] }, { left: "price", op: "entering", right: "bands:f1:0", trigger: "once" }],
    ["autofib", { id: "a1", type: "autofib", inputs: {}, colors: [] }, { left: "price", op: "crossing", right: "ind:a1:Fib 0.382" }],
    ["wavetrend", { id: "w1", type: "wavetrend", inputs: {}, colors: [] }, { left: "ind:w1:WT1", right: "ind:w1:WT2" }],
    ["stc", { id: "s1", type: "stc", inputs: {}, colors: [] }, { op: "crossing_up", value: "25" }],
    // The divergence and squeeze signals are not lines the indicator library draws: their drawn plots are offered.
    ["rsi_div", { id: "d1", type: "rsi_div", inputs: {}, colors: [] }, { left: "ind:d1:RSI", op: "crossing", trigger: "once" }],
    ["sqz", { id: "q1", type: "sqz", inputs: {}, colors: [] }, { left: "ind:q1:Momentum", op: "crossing", trigger: "once" }],
  ])("from the bell of %s", (_type, inst, want) => {
    // Has to come before ctx(), which lists the indicators then on the chart.
    state.inds = [inst as IndicatorInstance];
    const g = newAlert(ctx(), null, { ind: inst as IndicatorInstance });
    expect(g.form).toMatchObject(want);
    // A starting right side that isn't offered would leave the select on a different entry than
    // the form holds.
    expect(rightList(g).some((c) => c.key === g.form.right)).toBe(true);
  });

  it("from an instance alerts cannot watch: on the price", () => {
    // Smoothing is what makes this RSI unwatchable; the plain one above starts on its own line.
    // The alert falls back to the price and the last close.
    const smoothed = { ...rsi, smoothing: { type: "sma", length: 3 } } as IndicatorInstance;
    state.inds = [smoothed];
    const g = newAlert(ctx(), null, { ind: smoothed });
    expect([g.form.left, g.form.value, sent(g).left]).toEqual(["price", String(CLOSE), { kind: "price", label: "" }]);
  });

  it("from a horizontal line: a value alert linked to the line; from a channel: entering it", () => {
    // A level becomes a typed value, 1.09, with the line's id kept beside it, so the select says
    // "value" though the alert is linked to "hl".
    const hl = newAlert(ctx(), null, { drawing: state.drawings[0] as never });
    expect([hl.form.right, hl.form.value, hl.form.drawing, sent(hl).drawing]).toEqual(["value", "1.09", "hl", "hl"]);
    // A channel is not copied into typed bounds: the form points to the drawing, and the record
    // gets both the channel and the drawing's id.
    const ch = newAlert(ctx(), null, { drawing: state.drawings[2] as never });
    expect([ch.form.op, ch.form.right, sent(ch).drawing, sent(ch).right?.kind]).toEqual(["entering", "draw:ch", "ch", "channel"]);
  });

  it("takes email only where the server sends it and the last choice was on", () => {
    // The remembered email choice is on in both cases; only the server's ability differs. Desktop
    // needs no such permission, and pop-up and sound start on.
    expect(newAlert(ctx({ email: true, serverEmail: false }), null).form.notify.email).toBe(false);
    expect(newAlert(ctx({ email: true, serverEmail: true, desktop: true }), null).form.notify).toMatchObject({ email: true, desktop: true, popup: true, sound: true });
  });
});

describe("the right side", () => {
  it("turns into typed bounds at the last close when the operator becomes a channel one", () => {
    // The clicked 1.2 is there to show that the bounds do not take it: they start at the last
    // close. Setting op directly skips onField, so settleRight is called by hand.
    const g = newAlert(ctx(), 1.2);
    g.form.op = "entering";
    settleRight(g);
    expect([g.form.right, g.form.upper, g.form.lower]).toEqual(["values", String(CLOSE), String(CLOSE)]);
    expect(description(g)).toBe("EURUSD Entering Channel 1.08550 – 1.08550");
  });

  it("offers by group: channels for the channel operators, levels and lines against the price", () => {
    const g = newAlert(ctx(), null);
    // Under the starting operator a typed value comes first, then indicator lines, then the two
    // drawings that are lines. The channel "ch" is missing.
    expect(rightList(g).map((c) => c.key)).toEqual(["value", "ind:r1:RSI", "ind:b1:Basis", "ind:b1:Upper", "ind:b1:Lower", "draw:hl", "draw:tr"]);
    g.form.op = "exiting";
    // Under a channel operator single values and lines give way to typed bounds, the drawn channel
    // and the Bollinger band.
    expect(rightList(g).map((c) => c.key)).toEqual(["values", "draw:ch", "bands:b1:0"]);
    // an indicator on the price pane can meet the price; the left side itself is not offered
    g.form.op = "crossing";
    g.form.left = "ind:b1:Upper";
    // With a Bollinger line on the left, price joins the list, and the drawings go. With the RSI
    // on the left, price is missing too.
    expect(rightList(g).map((c) => c.key)).toEqual(["value", "price", "ind:r1:RSI", "ind:b1:Basis", "ind:b1:Lower"]);
    g.form.left = "ind:r1:RSI";
    expect(rightList(g).map((c) => c.key)).toEqual(["value", "ind:b1:Basis", "ind:b1:Upper", "ind:b1:Lower"]);
  });
});

describe("what is sent", () => {
  // Ten pips on EURUSD are 10 × 0.0001 = 0.001 in price, and a blank bar count becomes 1; a
  // percent amount is sent as typed. Bounds of 1.08 above 1.09 are swapped. An unticked webhook
  // sends null although its address is still in the form.
  it.each([
    ["bounds typed the wrong way round", { op: "entering", right: "values", upper: "1.08", lower: "1.09" }, { right: { kind: "channel", upper: { kind: "value", value: 1.09 }, lower: { kind: "value", value: 1.08 }, label: "" }, amount: null }],
    ["a move of 10 pips", { op: "moving_up", amount: "10", bars: "" }, { right: null, amount: 0.001, bars: 1, description: "EURUSD Moving Up 10 pips within 1 bar", drawing: null }],
    ["a move of half a percent", { op: "moving_up_pct", amount: "0.5", bars: "3" }, { amount: 0.5, bars: 3 }],
    ["an open-ended alert", { openEnded: true, expires: "" }, { expires: null }],
    ["a webhook", { notify: { popup: false, sound: true, desktop: false, email: false, webhookOn: true, webhook: "https://hooks.example.com/a" } },
      { notify: { popup: false, sound: true, desktop: false, email: false, webhook: "https://hooks.example.com/a" } }],
    ["a webhook address left while unticked", { notify: { popup: true, sound: true, desktop: false, email: false, webhookOn: false, webhook: "https://x.example" } },
      { notify: { popup: true, sound: true, desktop: false, email: false, webhook: null } }],
    ["a trimmed name", { name: "  Breakout  " }, { name: "Breakout" }],
  ])("%s", (_what, form, want) => {
    const g = newAlert(ctx(), 1.085);
    // This replaces notify as a whole, so the webhook rows list all its fields.
    Object.assign(g.form, form);
    expect(sent(g)).toMatchObject(want);
  });

  it("sends the message empty while it is the description, and as typed once edited", () => {
    const g = newAlert(ctx(), 1.085);
    // The text equals the description and msgTouched is still false, so the message goes out
    // empty. With the flag set below, the typed text is sent with its outer blanks cut.
    g.form.message = description(g);
    expect(sent(g)).toMatchObject({ message: "", description: "EURUSD Crossing 1.08500" });
    g.form.message = " Breakout {{close}} ";
    g.msgTouched = true;
    expect(sent(g).message).toBe("Breakout {{close}}");
  });

  it("sends the expiry as UTC", () => {
    const g = newAlert(ctx(), 1.085);
    g.form.expires = toZoneInput(NOW + 86400);
    // The input field holds whole minutes, so the seconds are lost: NOW % 60 is 40, and the expiry
    // sent is 40 seconds short of a full day after NOW.
    expect(sent(g).expires).toBe(new Date((NOW + 86400 - (NOW % 60)) * 1000).toISOString());
  });
});

describe("the checks, first failure first", () => {
  // Each row breaks its own check and every later one, so only the order decides the message.
  const breaks: Record<number, (g: AlertDlg) => void> = {
    // No drawing or indicator has this key, so the right side can't be resolved.
    1: (g) => {
      g.form.right = "draw:gone";
    },
    2: (g) => {
      g.form.value = "";
    },
    3: (g) => {
      g.form.amount = "0";
    },
    // An empty date with open-ended off gets the same message as one gone by.
    4: (g) => {
      g.form.expires = "";
    },
    5: (g) => {
      g.form.notify.webhookOn = true;
      g.form.notify.webhook = "ftp://x";
    },
  };
  it.each([
    [1, "Pick what to compare with"],
    [2, "Type a value"],
    [3, "The amount must be above 0"],
    [4, "The expiration is in the past"],
    [5, "Type the webhook address, https://…"],
  ])("check %i: %s", (first, want) => {
    // Starting at 2, for example, the form gets faults 2 to 5 and keeps a valid right side, so
    // "Type a value" proves that this check runs before the later ones.
    const g = newAlert(ctx(), 1.085);
    for (let i = first; i <= 5; i++) {
      // the amount is checked for moves only, which have no right side to break
      if (first === 3 && i === 3) g.form.op = "moving_up";
      breaks[i]!(g);
    }
    expect(payload(g, NOW)).toEqual({ error: want });
  });

  it("refuses a right side whose drawing or indicator left the chart after opening", () => {
    for (const [right, drop] of [["draw:tr", () => void (state.drawings = [])], ["ind:r1:RSI", () => void (state.inds = [bb])], ["bands:b1:0", () => void (state.inds = [rsi])]] as const) {
      const g = newAlert(ctx(), null);
      // A band is offered under a channel operator only, so that row needs "entering"; the other
      // two work with "crossing".
      Object.assign(g.form, { right, op: right.startsWith("bands") ? "entering" : "crossing" });
      // First shows that the form is accepted while the item is on the chart, so the refusal below
      // can only come from its removal.
      expect("record" in payload(g, NOW, alChoices())).toBe(true);
      drop();
      // The form still holds the choices from its opening. The fresh alChoices() passed here is
      // what reveals the loss, just as the dialog does on sending.
      expect(payload(g, NOW, alChoices())).toEqual({ error: "Pick what to compare with" });
      // beforeEach runs once per test and not per loop round, so the chart is put back by hand for
      // the next row.
      state.inds = [rsi, bb];
      state.drawings = [{ id: "tr", type: "trend", pts: [{ t: TIMES[2]!, p: 1.08 }, { t: TIMES[9]!, p: 1.09 }], color: "#000", width: 1 }];
    }
  });

  it.each([
    ["an expiry in the past", (g: AlertDlg) => void (g.form.expires = toZoneInput(NOW - 60)), "The expiration is in the past"],
    ["empty bounds", (g: AlertDlg) => Object.assign(g.form, { op: "inside", right: "values", upper: "" }), "Type a value"],
    ["a webhook address with a blank", (g: AlertDlg) => Object.assign(g.form.notify, { webhookOn: true, webhook: "https://a b" }), "Type the webhook address, https://…"],
    ["a negative move", (g: AlertDlg) => Object.assign(g.form, { op: "moving_down_pct", amount: "-1" }), "The amount must be above 0"],
  ])("refuses %s", (_what, spoil, want) => {
    const g = newAlert(ctx(), 1.085);
    spoil(g);
    expect(payload(g, NOW)).toEqual({ error: want });
  });
});

describe("editing", () => {
  // Each entry changes a valid starting form into one kind of alert; together they cover typed,
  // indicator, drawn and band sides as well as moves and a custom message.
  const made: [string, (g: AlertDlg) => void][] = [
    ["a value on the price", () => undefined],
    ["typed bounds", (g) => Object.assign(g.form, { op: "outside", right: "values", upper: "1.09", lower: "1.08" })],
    ["a move of 10 pips", (g) => Object.assign(g.form, { op: "moving_down", amount: "10", bars: "4" })],
    ["a percent move", (g) => Object.assign(g.form, { op: "moving_up_pct", amount: "0.7" })],
    ["an indicator against a value", (g) => Object.assign(g.form, { left: "ind:r1:RSI", value: "30", op: "crossing_down" })],
    ["the price against a trend line", (g) => Object.assign(g.form, { right: "draw:tr", trigger: "once_per_bar" })],
    ["the price inside a drawn channel", (g) => Object.assign(g.form, { op: "inside", right: "draw:ch" })],
    ["the price in the Bollinger band", (g) => Object.assign(g.form, { op: "entering", right: "bands:b1:0", openEnded: true })],
    ["a named alert with its own message", (g) => {
      Object.assign(g.form, { name: "N", message: "M {{ticker}}" });
      g.msgTouched = true;
    }],
  ];
  // Sends, reopens and sends again without touching anything. The whole records are compared, so a
  // field lost or rounded on the way into the form shows up here.
  it.each(made)("%s sends what it was saved with", (_what, set) => {
    const g = newAlert(ctx(), 1.085);
    set(g);
    const first = sent(g);
    const again = editAlert(ctx(), listed(first));
    expect(again.editId).toBe("a1");
    expect(sent(again)).toEqual(first);
  });

  it("shows a move's amount in pips again", () => {
    const g = newAlert(ctx(), null);
    Object.assign(g.form, { op: "moving_up", amount: "10" });
    expect(sent(g).amount).toBe(0.001);
    // The record holds 0.001 in price. If the form showed that number as it is, saving again would
    // read it as pips and send 0.0000001.
    expect(editAlert(ctx(), listed(sent(g))).form.amount).toBe("10");
  });

  it("keeps an indicator that left the chart selectable as saved", () => {
    const g = newAlert(ctx(), null, { ind: rsi });
    const rec = sent(g);
    // The RSI leaves before the second ctx(), so the edited alert can't find its line among the
    // choices and falls back to the saved operand under "orig:left".
    state.inds = [bb];
    const e = editAlert(ctx(), listed(rec));
    expect([e.form.left, e.origLeft?.label]).toEqual(["orig:left", rec.left.label]);
    expect(sent(e).left).toEqual(rec.left);
  });

  it("keeps a drawn right side that left the chart as saved, with its drawing", () => {
    const g = newAlert(ctx(), null, { drawing: state.drawings[1] as never });
    const rec = sent(g);
    state.drawings = [];
    const e = editAlert(ctx(), listed(rec));
    // The same for the right side: the entry keeps the drawing's label, and the record still names
    // "tr" although the chart has no drawings.
    expect([e.form.right, e.origRight?.label]).toEqual(["orig:right", "Trend line"]);
    expect(sent(e)).toMatchObject({ right: rec.right, drawing: "tr" });
  });

  it("of another pair than the chart's offers none of the chart's indicators or drawings", () => {
    state.inds = [];
    const rec = sent(newAlert(ctx({ choices: alChoices() }), 150.1));
    state.inds = [rsi, bb];
    // The context stays on EURUSD while the alert is for USDJPY, so lines worked out from the
    // chart's bars would belong to the wrong pair. Only the price and a typed value remain, and
    // the description uses three decimals, 150.100.
    const e = editAlert(ctx(), listed({ ...rec, pair: "USDJPY", right: { kind: "value", value: 150.1, label: "150.100" }, description: "USDJPY Crossing 150.100" }));
    expect([e.choices.price.label, e.choices.inds, e.choices.draws]).toEqual(["USDJPY price", [], []]);
    expect(rightList(e).map((c) => c.key)).toEqual(["value"]);
    expect(sent(e).description).toBe("USDJPY Crossing 150.100");
  });

  it("reads an alert handed over without labels or notify fields", () => {
    // The cast gets an incomplete record past the types. Only popup was given, and it stays false;
    // the missing sound turns on, while desktop, email and the webhook turn off.
    const rec = { ...listed(sent(newAlert(ctx(), 1.1))), left: { kind: "price" }, notify: { popup: false } } as unknown as ListedAlert;
    const e = editAlert(ctx(), rec);
    expect(e.form.left).toBe("price");
    expect(e.form.notify).toEqual({ popup: false, sound: true, desktop: false, email: false, webhookOn: false, webhook: "" });
  });
});
