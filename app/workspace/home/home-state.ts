// The Home page's state: the search, the layout order, and the one layout being renamed or waiting
// for its delete to be confirmed.
import { LOAD } from "../../core/storage";
import { readSort, type HomeSort } from "./rules";

export const HOME_SORT_KEY = "qv.homeSort";
export const HOME_AT_START_KEY = "qv.homeAtStart";

export interface HomeState {
  q: string;
  sort: HomeSort;
  editing: string | null;
  confirm: string | null;
}

export const home: HomeState = { q: "", sort: readSort(LOAD<unknown>(HOME_SORT_KEY, "saved")), editing: null, confirm: null };
