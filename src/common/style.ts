// Colours shared by several screens, as CSS colours.

export const mainColor = '#ffffff';
/** The orange swatch's primary value. */
export const secondColor = '#ff9800';
