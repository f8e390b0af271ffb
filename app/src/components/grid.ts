// The product grid's cards (ProductCards.vue): how many stand in a row, and the width their cover is
// shown at in design units. The first script asks for a grid's first row with these too
// (shell/first-screen.ts), so that it asks exactly as the grid will.
export const GRID_ROW = 2;
export const COVER_WIDTH = 345;
