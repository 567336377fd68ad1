/**
 * The planning server's endpoints, spelled as they travel: letter case is part of the address, so
 * "/planapi/GetMoreShops" stays lower case beside "/PlanAPI/Planner".
 */
export const Endpoint = Object.freeze({
  SetClient: "/AppClient/SetClient",
  GetLastVersion: "/AppClient/GetLastVersion",
  PutLocation: "/AppClient/PutLocation",
  GetJSApiSignature: "/weixin/GetJSApiSignature",
  Planner: "/PlanAPI/Planner",
  GetPlansByScene: "/PlanAPI/GetPlansByScene",
  GetRestaurantCategories: "/BaseInfo/GetRestaurantCategories",
  GetMovies: "/BaseInfo/GetMovies",
  GetMoreShops: "/planapi/GetMoreShops",
  GetShopDetailInfo: "/BaseInfo/GetShopDetailInfo",
  GetMovieInfo: "/BaseInfo/GetMovieInfo",
  PutShareData: "/share/putShareData",
  GetShareData: "/share/getShareData",
  PostUserLog: "/UAction/PostUserLog",
} as const);

export type EndpointPath = (typeof Endpoint)[keyof typeof Endpoint];

/** The debug server's two endpoints, on its own base address. */
export const DebugEndpoint = Object.freeze({
  SignIn: "/tools-phonedebug/login.action",
  Mirror: "/tools-phonedebug/action_info.action",
} as const);

/** Every form post ends with the field "Ver" of this value. */
export const FORM_VERSION = "1.0";
