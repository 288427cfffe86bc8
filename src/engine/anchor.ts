/**
 * The point of a component's box that its position refers to, as fractions of its size: (0, 0)
 * is the top-left corner, (0.5, 0.5) the centre, (1, 1) the bottom-right corner. Rotation and
 * scaling happen around the anchor.
 */
export class Anchor {
  static readonly topLeft = new Anchor(0, 0);
  static readonly topCenter = new Anchor(0.5, 0);
  static readonly topRight = new Anchor(1, 0);
  static readonly centerLeft = new Anchor(0, 0.5);
  static readonly center = new Anchor(0.5, 0.5);
  static readonly centerRight = new Anchor(1, 0.5);
  static readonly bottomLeft = new Anchor(0, 1);
  static readonly bottomCenter = new Anchor(0.5, 1);
  static readonly bottomRight = new Anchor(1, 1);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Anchor(${this.x}, ${this.y})`;
  }
}
