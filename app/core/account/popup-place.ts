// Where the account menu opens: under its button, right edges aligned, held 6 px inside the window.

export interface Placed {
  top: number;
  left: number;
}

const EDGE = 6;

export function placeAccountPopup(button: { bottom: number; right: number }, popup: { width: number; height: number }, win: { width: number; height: number }): Placed {
  return {
    top: Math.min(button.bottom + EDGE, win.height - popup.height - EDGE),
    left: Math.max(EDGE, Math.min(button.right - popup.width, win.width - popup.width - EDGE)),
  };
}
