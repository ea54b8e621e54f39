// The parts of the `pathfinding` package that the path-search benchmark uses (it ships no types).
declare module "pathfinding" {
  export interface PfNode {
    x: number;
    y: number;
    walkable: boolean;
    /**
     * The search leaves its state in these fields; a stale closed flag would make the next search
     * on the same grid skip the node.
     */
    opened?: boolean;
    closed?: boolean;
    g?: number;
    h?: number;
    f?: number;
    parent?: PfNode | null;
  }
  class Grid {
    /**
     * The matrix is indexed [y][x], 0 for walkable and 1 for blocked.
     */
    constructor(width: number, height: number, matrix?: number[][]);
    nodes: PfNode[][];
    getNeighbors(node: PfNode, diagonalMovement: number): PfNode[];
    clone(): Grid;
  }
  class AStarFinder {
    constructor(options?: { diagonalMovement?: number });
    /**
     * Gives [x, y] pairs, both ends included, or an empty array when there is no path.
     */
    findPath(startX: number, startY: number, endX: number, endY: number, grid: Grid): number[][];
  }
  const DiagonalMovement: {
    Always: number;
    Never: number;
    IfAtMostOneObstacle: number;
    OnlyWhenNoObstacles: number;
  };
  const PF: { Grid: typeof Grid; AStarFinder: typeof AStarFinder; DiagonalMovement: typeof DiagonalMovement };
  export default PF;
}
