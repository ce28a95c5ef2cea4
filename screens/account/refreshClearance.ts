// Room above a refreshable list for the browser build's refresh button; the phone's list has
// none (its pull gesture draws above the list), see refreshClearance.web.ts.
export const REFRESH_BUTTON_CLEARANCE = 0;
