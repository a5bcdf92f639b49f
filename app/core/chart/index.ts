// The main chart's public face.
export { mainChart, type MainChart } from "./chart-handle";
export { barCloseTime, barIdx, lOf, nyDay, tOfL, xAtLogical, xOf, yOf } from "./coordinates";
export {
  applyMainOptions,
  applyScale,
  applySettings,
  buildMain,
  createMainChart,
  inMainPane,
  lineOpts,
  localPoint,
  mainData,
  mainOptions,
  mainPointAt,
  markScaleBtns,
  pctFmt,
  pctRebase,
  pctScale,
  priceFormat,
  scaleShown,
  setMainData,
  showHint,
  timeOptions,
  watermarkInfo,
} from "./main-chart";
export { barCloseTimeIn, lOfIn, nyDayIn, tOfLIn, xAtLogicalIn } from "./bar-times";
export { pctFmtIn } from "./percent-format";
export { buildView, type DerivedSource } from "./view";
export { defaultRange } from "./default-range";
