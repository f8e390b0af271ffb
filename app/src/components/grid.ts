// The product grid's cards (ProductCards.vue): how many stand in a row, and the width their cover is
// shown at in design units. The first script asks for a grid's first row with these too
// (shell/first-screen.ts), so that it asks exactly as the grid will.
export const GRID_ROW = 2;
/**
 * The covers of a grid that starts its screen, asked for first: its first two rows, which the screen
 * shows whole. Every cover is as big as the next, so the last of them to arrive is the screen's largest
 * paint, whichever row it stands in.
 */
export const MAIN_COVERS = 2 * GRID_ROW;
export const COVER_WIDTH = 345;
