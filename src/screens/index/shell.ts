import type { ConditionsSlice } from "./slices/conditionsSlice";
import type { DetailsSlice } from "./slices/detailsSlice";
import type { FrameSlice } from "./slices/frameSlice";
import type { LocationSlice } from "./slices/locationSlice";
import type { MapSlice } from "./slices/mapSlice";
import type { PlannerSlice } from "./slices/plannerSlice";
import type { ReplaceSlice } from "./slices/replaceSlice";

/** The run-long state and operations that every screen and panel reaches. */
export type Shell = FrameSlice &
  PlannerSlice &
  ConditionsSlice &
  LocationSlice &
  ReplaceSlice &
  DetailsSlice &
  MapSlice;
