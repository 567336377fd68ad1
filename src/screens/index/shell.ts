import type { ConditionsSlice } from "./slices/conditionsSlice";
import type { DetailsSlice } from "./slices/detailsSlice";
import type { FrameSlice } from "./slices/frameSlice";
import type { LocationSlice } from "./slices/locationSlice";
import type { MapSlice } from "./slices/mapSlice";
import type { PickersSlice } from "./slices/pickersSlice";
import type { PlannerSlice } from "./slices/plannerSlice";
import type { ReplaceSlice } from "./slices/replaceSlice";
import type { TimeSlice } from "./slices/timeSlice";

/**
 * The run-long state and operations that every screen and panel reaches. Each slice takes a view of itself and of
 * slices before it in this list only, so no slice calls one that calls it.
 */
export type Shell = FrameSlice &
  DetailsSlice &
  MapSlice &
  TimeSlice &
  PickersSlice &
  PlannerSlice &
  LocationSlice &
  ConditionsSlice &
  ReplaceSlice;
