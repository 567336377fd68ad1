/*
 * Reports viewing actions to the server, each as an action name plus a record sent as JSON text in
 * a form post. UserActionRecords ties every name to its record shape, so recordUserAction accepts
 * just the matching pair. The record is first rebuilt in its listed order. A new action must be
 * added to that interface, the order table and the type constants; the compiler reports a missing
 * entry.
 */
import type { Identifier } from "@/base/records";
import { formPost } from "./serverRequest";
import { Endpoint } from "@contract/endpoints";

interface ViewDetailsRecord {
  index: number;
  planId: Identifier;
}

export interface ViewShopDetailRecord {
  ShopId: Identifier;
  ShopType: number;
  DishType: string;
  MovieId: Identifier;
  FromSceneType: string;
}

interface ViewMovieDetailRecord {
  MovieId: string;
}

export interface UserActionRecords {
  ViewDetails: ViewDetailsRecord;
  ViewShopDetail: ViewShopDetailRecord;
  ViewMovieDetail: ViewMovieDetailRecord;
}

export type UserActionType = keyof UserActionRecords;

// The server reads the record's fields in this order, whatever order the caller built it in.
const fieldOrder: { [T in UserActionType]: readonly (keyof UserActionRecords[T])[] } = {
  ViewDetails: ["index", "planId"],
  ViewShopDetail: ["ShopId", "ShopType", "DishType", "MovieId", "FromSceneType"],
  ViewMovieDetail: ["MovieId"],
};

/**
 * JSON.stringify follows insertion order, so { planId: 7, index: 0 } is sent as
 * {"index":0,"planId":7}. A field left out of fieldOrder is dropped without a compile error.
 */
function inFieldOrder<T extends UserActionType>(type: T, record: UserActionRecords[T]): Partial<UserActionRecords[T]> {
  const ordered: Partial<UserActionRecords[T]> = {};
  for (const field of fieldOrder[type]) ordered[field] = record[field];
  return ordered;
}

/** The log of what the user looks at; each action is sent and forgotten. */
export const UserAction = {
  type: Object.freeze({
    ViewDetails: "ViewDetails",
    ViewShopDetail: "ViewShopDetail",
    ViewMovieDetail: "ViewMovieDetail",
  } as const satisfies { [T in UserActionType]: T }),

  recordUserAction<T extends UserActionType>(type: T, record: UserActionRecords[T]): void {
    void formPost(Endpoint.PostUserLog, { act: type, data: JSON.stringify(inFieldOrder(type, record)) });
  },
};
