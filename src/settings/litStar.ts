/** Colour of a lit star of the star ratings. */
export const LIT_STAR = '#f1c40f';
