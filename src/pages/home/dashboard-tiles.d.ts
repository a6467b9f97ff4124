// The dashboard's tiles, which the build gathers from the pages' own `tile` declarations
// (build/dashboard-tiles.ts), in the order of their places.
declare module 'virtual:dashboard-tiles' {
  export const tiles: readonly import('../../app/shell/shell').Tile[];
}
