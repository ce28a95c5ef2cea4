// The browser's pull-to-refresh frame floats its refresh button over the list's top right
// corner (10 from the top, 36 high): the first row starts below it, so the button covers nothing.
export const REFRESH_BUTTON_CLEARANCE = 56;
