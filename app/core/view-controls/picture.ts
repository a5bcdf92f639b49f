// The chart picture: the chart library's picture of every pane and both scales, with the caption and
// the product mark, saved as a PNG download. "Saved" is said only once the download was handed over;
// any failure on the way is said instead.
import { mainChart } from "../chart/chart-handle";
import { TFS } from "../constants";
import { state } from "../state";
import { th } from "../ui/dom";
import { toast } from "../ui/notices";
import { mainLift } from "./corner-view";
import { markOnPicture, pictureCaption, pictureName } from "./picture-text";

const RELEASE_MS = 5000;
const MARK_ALPHA = 0.85;
const FONT_FALLBACK = '"IBM Plex Sans", sans-serif';

/** A failure on the way to the picture, in words for the user. */
class PictureError extends Error {}

function drawMark(ctx: CanvasRenderingContext2D, r: number, height: number, lift: number): void {
  const chart = mainChart.chart!;
  const at = markOnPicture({ r, height, leftScaleW: chart.priceScale("left").width(), timeScaleH: chart.timeScale().height(), lift });
  const paths = Array.from(document.querySelectorAll("#qvMark path"))
    .map((p) => p.getAttribute("d"))
    .filter((d): d is string => !!d);
  ctx.save();
  ctx.globalAlpha = MARK_ALPHA;
  ctx.save();
  ctx.translate(at.x0, at.y0);
  ctx.scale(at.scale, at.scale);
  paths.forEach((d, i) => {
    ctx.fillStyle = th(i === 0 ? "ink" : "accent");
    ctx.fill(new Path2D(d));
  });
  ctx.restore();
  ctx.font = `700 ${17 * r}px ${FONT_FALLBACK}`;
  ctx.textBaseline = "middle";
  ctx.fillStyle = th("ink2");
  ctx.fillText("Quorvel", at.textX, at.textY);
  ctx.restore();
}

/** The picture as a canvas: the chart with its caption and mark. */
export function chartPictureCanvas(): HTMLCanvasElement {
  const chart = mainChart.chart;
  if (!chart || !mainChart.main) throw new PictureError("the chart is not drawn yet.");
  // With the top layer: drawings and painters that paint above the series are part of the chart.
  const shot = chart.takeScreenshot(true);
  if (!shot.width || !shot.height) throw new PictureError("the chart has no size on screen.");
  const canvas = document.createElement("canvas");
  canvas.width = shot.width;
  canvas.height = shot.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new PictureError("this browser gave no canvas to draw it on.");
  ctx.drawImage(shot, 0, 0);
  const r = window.devicePixelRatio || 1;
  ctx.font = `600 ${14 * r}px ${FONT_FALLBACK}`;
  ctx.textBaseline = "alphabetic";
  ctx.fillStyle = th("ink");
  ctx.fillText(pictureCaption(state.pair, TFS[state.tf] ?? state.tf, state.at), 10 * r, 22 * r);
  drawMark(ctx, r, canvas.height, mainLift());
  return canvas;
}

function encode(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((done, fail) => {
    try {
      canvas.toBlob((blob) => (blob ? done(blob) : fail(new PictureError("the browser could not encode it as PNG."))), "image/png");
    } catch (err) {
      fail(err);
    }
  });
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement("a");
    a.href = url;
    a.download = name;
    a.rel = "noopener";
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
  }
}

/** Downloads a picture of the main chart; tells "Chart picture saved" once the download is under way, or why it failed. */
export async function screenshot(): Promise<void> {
  try {
    const blob = await encode(chartPictureCanvas());
    download(blob, pictureName(state.pair, TFS[state.tf] ?? state.tf, new Date()));
  } catch (err) {
    const why = err instanceof PictureError ? err.message : `the browser refused it (${(err instanceof Error ? err.message : String(err)).replace(/\.$/, "")}).`;
    toast(`The chart picture was not saved: ${why}`, "err");
    return;
  }
  toast("Chart picture saved");
}
