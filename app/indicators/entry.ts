// The page's "indicators" module: loading it builds the library once; the core's registry
// picks `QInd` up from here.
import { QInd } from "./index";

export { QInd };
