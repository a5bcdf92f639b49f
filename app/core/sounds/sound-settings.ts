// The effective sound choice and volume of the chart settings now in force.
import { state } from "../state";
import { soundChoiceIn, soundVolIn, type SoundKind } from "./sound-table";

export function soundChoice(kind: SoundKind): string {
  return soundChoiceIn(state.settings, kind);
}

export function soundVol(): number {
  return soundVolIn(state.settings);
}
