// Sounds (sounds.js): loads after the page core and offers playback to the dialog, alerts and Messages
// through the registry. The sound table itself stays in the core, for the settings dialog.
import { markLoaded, provide } from "../registry";
import { state } from "../state";
import type { AudioContextLike } from "./sound-out";
import { makeTones } from "./tones";

function newContext(): AudioContextLike | null {
  const Ctx = window.AudioContext ?? (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Ctx ? (new Ctx() as unknown as AudioContextLike) : null;
}

const tones = makeTones({ makeCtx: newContext, now: () => Date.now(), settings: () => state.settings });

provide("playSound", tones.playSound);
provide("toneStart", tones.toneStart);
provide("toneStop", tones.toneStop);
provide("soundTry", tones.soundTry);

// Web views keep sound off until the page has had a press or a key; each is caught once, before the page's own handlers.
for (const type of ["pointerdown", "keydown"] as const) {
  document.addEventListener(type, () => tones.unlock(), { capture: true, once: true });
}

// For inspection in the browser and the page's own tests.
window.qvTones = tones;

declare global {
  interface Window {
    qvTones?: ReturnType<typeof makeTones>;
  }
}

markLoaded("sounds");
