// What the page benchmarks run in the page to time their frames, as plain text they splice into
// their page scripts: seeded bars, a count of canvas strokes (the script that splices this switches it
// on and off through `strokes`), and the work of one call with the one or two frames that paint it.
export const PAGE_FRAMES = String.raw`
  const now = () => performance.now();
  const frame = (fn) => requestAnimationFrame(() => fn(now()));

  function seededBars(n, step, end) {
    let seed = 12345;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const out = [];
    let p = 1.1;
    for (let i = 0; i < n; i++) {
      const open = p;
      const close = Math.max(0.01, open + (rnd() - 0.5) * 0.004);
      const high = Math.max(open, close) + rnd() * 0.001;
      const low = Math.min(open, close) - rnd() * 0.001;
      out.push({ time: end - (n - 1 - i) * step, open, high, low, close, volume: Math.round(rnd() * 1000) });
      p = close;
    }
    out[n - 1].forming = true;
    return out;
  }

  // Canvas calls counted while checking that the measured frames are the ones that paint.
  let strokes = null;
  const count = () => (strokes === null ? 0 : strokes);

  // One frame: the work of the call and of the frame that paints it.
  function oneFrame(work) {
    return new Promise((resolve) => {
      let fs = 0;
      frame((t) => (fs = t));
      const c0 = count();
      const t0 = now();
      work();
      const t1 = now();
      frame((fe) => resolve({ wall: fe - t0, work: t1 - t0 + (fe - fs), painted: count() - c0 }));
    });
  }

  // Two frames: the page books its drawing for the next frame, and that drawing's change paints in the one after.
  function twoFrames(work) {
    return new Promise((resolve) => {
      let fs1 = 0, fs2 = 0, fe1 = 0;
      frame((t) => { fs1 = t; frame((u) => (fs2 = u)); });
      const c0 = count();
      const t0 = now();
      work();
      const t1 = now();
      frame((t) => { fe1 = t; frame((fe2) => resolve({ wall: fe2 - t0, work: t1 - t0 + (fe1 - fs1) + (fe2 - fs2), painted: count() - c0 })); });
    });
  }
`;
