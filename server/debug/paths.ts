/** The exchange page's own sign-in form posts here. */
export const PAGE_SIGN_IN = "/sign-in";
