// The live small charts of the tab's grid, in grid order: minis[i] shows entry i of state.cellsCfg.
// Only the grid makes and drops them; the synchronisation and the services read them here.
import type { IChartApi, ISeriesApi, MouseEventParams, SeriesType, Time } from "lightweight-charts";
import type { MiniChartView } from "../../core/registry";
import type { Bar } from "../../core/state";
import type { CellConfig } from "../layouts/snapshot-types";

export interface MiniChart extends MiniChartView {
  /** Its index in `minis` and in state.cellsCfg. */
  i: number;
  /** Its set-up, read from state.cellsCfg[i] on every use. */
  readonly cfg: CellConfig;
  /** Its grid cell: the head and the chart box. */
  el: HTMLElement;
  chart: IChartApi;
  series: ISeriesApi<SeriesType> | null;
  /** The loaded bars (tagged with their pair), their times, and time → index. */
  bars: Bar[];
  times: number[];
  barIdx: Map<number, number>;
  /** Its view has been fitted to the latest bars. */
  fitted: boolean;
  /** It has been removed: answers arriving later are dropped. */
  dead: boolean;
  /** Fetches and draws bars, indicators, layers and drawings. */
  load(): Promise<void>;
  paint(): void;
  renderInd(): void;
  /** The price readout for a crosshair position, or for the last bar. */
  head(param?: MouseEventParams<Time>): void;
  /** Stores the whole state.cellsCfg in "qv.cells". */
  save(): void;
  /**
   * Takes a new symbol and/or interval: its selects show it, the cells are stored, its fit is reset and
   * it loads. Fields equal to the present set-up change nothing; nothing at all changed: no load.
   */
  take(change: Partial<CellConfig>): void;
  /**
   * Follows its set-up entry after someone replaced it (a snapshot, another tab): the selects show it,
   * and a set-up other than the one last loaded is fitted anew and loads.
   */
  follow(): void;
  destroy(): void;
}

/** The small charts in grid order. */
export const minis: MiniChart[] = [];
