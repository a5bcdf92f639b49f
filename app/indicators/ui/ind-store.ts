// The indicator keys of page storage besides `qv.inds`: saved defaults, favourites and templates, each
// read through its checks (another device or version may have written them).
import { LOAD, SAVE } from "../../core/storage";
import { readDefaults, readFavs, readTemplates, type IndicatorDefault, type TemplateInstance } from "../instance-record";

export function loadDefaults(): Record<string, IndicatorDefault> {
  return readDefaults(LOAD<unknown>("qv.indDefault", {}));
}

export function loadFavs(): string[] {
  return readFavs(LOAD<unknown>("qv.favInds", []));
}

export function saveFavs(favs: string[]): void {
  SAVE("qv.favInds", favs);
}

export function loadTemplates(): Record<string, TemplateInstance[]> {
  return readTemplates(LOAD<unknown>("qv.indTemplates", {}));
}

export function saveTemplates(templates: Record<string, TemplateInstance[]>): void {
  SAVE("qv.indTemplates", templates);
}
