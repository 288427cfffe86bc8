/**
 * A mutable 2-D vector. The in-place operations return `this` so that per-frame code can chain
 * them without making new vectors; `clone` is the only operation that allocates.
 */
export class Vector2 {
  // Declared with a number (not left to the constructor): a field that starts out undefined is
  // stored boxed, and every later write of a fraction would allocate.
  x = 0;
  y = 0;

  constructor(x = 0, y = 0) {
    this.x = x;
    this.y = y;
  }

  static zero(): Vector2 {
    return new Vector2(0, 0);
  }

  static all(value: number): Vector2 {
    return new Vector2(value, value);
  }

  /** The unit vector at `angle` radians from the positive x axis (y downwards). */
  static fromAngle(angle: number, length = 1): Vector2 {
    return new Vector2(Math.cos(angle) * length, Math.sin(angle) * length);
  }

  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }

  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setFrom(other: Readonly<Vector2>): this {
    this.x = other.x;
    this.y = other.y;
    return this;
  }

  setZero(): this {
    this.x = 0;
    this.y = 0;
    return this;
  }

  get isZero(): boolean {
    return this.x === 0 && this.y === 0;
  }

  add(other: Readonly<Vector2>): this {
    this.x += other.x;
    this.y += other.y;
    return this;
  }

  /** `this += other * factor`, the usual step of motion (`position.addScaled(velocity, dt)`). */
  addScaled(other: Readonly<Vector2>, factor: number): this {
    this.x += other.x * factor;
    this.y += other.y * factor;
    return this;
  }

  sub(other: Readonly<Vector2>): this {
    this.x -= other.x;
    this.y -= other.y;
    return this;
  }

  scale(factor: number): this {
    this.x *= factor;
    this.y *= factor;
    return this;
  }

  /** Component-wise product. */
  multiply(other: Readonly<Vector2>): this {
    this.x *= other.x;
    this.y *= other.y;
    return this;
  }

  negate(): this {
    this.x = -this.x;
    this.y = -this.y;
    return this;
  }

  get length(): number {
    return Math.hypot(this.x, this.y);
  }

  get length2(): number {
    return this.x * this.x + this.y * this.y;
  }

  /** Scales to length 1; the zero vector stays zero. */
  normalize(): this {
    const length = Math.hypot(this.x, this.y);
    if (length > 0) {
      this.x /= length;
      this.y /= length;
    }
    return this;
  }

  /** Shortens the vector to `max` when it is longer; the direction stays. */
  clampLength(max: number): this {
    const length2 = this.x * this.x + this.y * this.y;
    if (length2 > max * max) {
      const factor = max / Math.sqrt(length2);
      this.x *= factor;
      this.y *= factor;
    }
    return this;
  }

  /** Clamps each component between the matching components of `min` and `max`. */
  clamp(min: Readonly<Vector2>, max: Readonly<Vector2>): this {
    this.x = Math.min(Math.max(this.x, min.x), max.x);
    this.y = Math.min(Math.max(this.y, min.y), max.y);
    return this;
  }

  /** Rotates by `angle` radians; with y downwards a positive angle turns clockwise on screen. */
  rotate(angle: number): this {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const x = this.x * c - this.y * s;
    this.y = this.x * s + this.y * c;
    this.x = x;
    return this;
  }

  dot(other: Readonly<Vector2>): number {
    return this.x * other.x + this.y * other.y;
  }

  distanceTo(other: Readonly<Vector2>): number {
    return Math.hypot(this.x - other.x, this.y - other.y);
  }

  distanceTo2(other: Readonly<Vector2>): number {
    const dx = this.x - other.x;
    const dy = this.y - other.y;
    return dx * dx + dy * dy;
  }

  equals(other: Readonly<Vector2>, epsilon = 0): boolean {
    return Math.abs(this.x - other.x) <= epsilon && Math.abs(this.y - other.y) <= epsilon;
  }

  toString(): string {
    return `Vector2(${this.x}, ${this.y})`;
  }
}

/** Degrees to radians. */
export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
