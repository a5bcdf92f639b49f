// The page's "indicators" module: loading it builds the library once, and starts what puts the
// indicators and the compared symbols on the chart (drawing, instances and their dialogs, the
// price-pane legend, the compared symbols); each part subscribes to the chart's events and offers
// its services through the registry.
import { QInd } from "./index";
import { startCompare } from "./ui/compare";
import { startInstances } from "./ui/instances";
import { startLegend } from "./ui/legend";
import { startRender } from "./ui/render";

startRender();
startInstances();
startLegend();
startCompare();

export { QInd };
