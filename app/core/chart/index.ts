// The main chart's public face.
export {
  applyScale,
  applySettings,
  barCloseTime,
  barIdx,
  buildMain,
  createMainChart,
  inMainPane,
  lineOpts,
  localPoint,
  lOf,
  mainData,
  mainOptions,
  mainPointAt,
  mc,
  nyDay,
  pctFmt,
  pctRebase,
  pctScale,
  priceFormat,
  scaleShown,
  showHint,
  timeOptions,
  tOfL,
  watermarkInfo,
  xAtLogical,
  xOf,
  yOf,
} from "./main-chart";
export { barCloseTimeIn, lOfIn, nyDayIn, tOfLIn, xAtLogicalIn } from "./bar-times";
export { pctFmtIn } from "./percent-format";
export { neighbours, provideNeighbour, type ChartNeighbours } from "./neighbours";
export { buildView, useDerived, type DerivedBuilders, type DerivedSource } from "./view";
