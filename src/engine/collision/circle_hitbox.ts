import { Component } from '../component';
import { PositionComponent } from '../position_component';
import { Vector2 } from '../vector2';
import type { BroadPhaseItem } from './broad_phase';
import { CollisionType, type ContactHitbox } from './collision_callbacks';
import type { CollisionDetection } from './collision_detection';

export interface CircleHitboxOptions {
  /** Diameter as a fraction of the owner's smaller side (default 1: the inscribed circle). */
  readonly relativeDiameter?: number;
  readonly collisionType?: CollisionType;
  /**
   * What kind of thing the owner is, for the other side's collision callback (as collision
   * groups are in other engines). The engine only carries it; default "".
   */
  readonly category?: string;
}

/**
 * A circular hitbox centred on its owner's box, the parent it is added to. Its diameter is
 * `relativeDiameter` times the owner's smaller side, so it follows changes of the owner's size.
 * It takes part in the game's collision detection while mounted.
 */
export class CircleHitbox extends Component implements BroadPhaseItem, ContactHitbox {
  relativeDiameter: number;
  collisionType: CollisionType;
  readonly category: string;
  /** World centre and radius, as of the last collision pass. */
  cx = 0;
  cy = 0;
  radius = 0;
  private _owner: PositionComponent | null = null;
  private _detection: CollisionDetection | null = null;

  constructor(options: CircleHitboxOptions = {}) {
    super();
    this.relativeDiameter = options.relativeDiameter ?? 1;
    this.collisionType = options.collisionType ?? CollisionType.active;
    this.category = options.category ?? '';
  }

  static relative(relativeDiameter: number, collisionType?: CollisionType): CircleHitbox {
    return new CircleHitbox({ relativeDiameter, ...(collisionType ? { collisionType } : {}) });
  }

  /** The component whose contacts this hitbox reports. */
  get owner(): PositionComponent {
    if (this._owner === null)
      throw new Error('This hitbox is not mounted on a positioned component');
    return this._owner;
  }

  override onMount(): void {
    const parent = this.parent;
    if (!(parent instanceof PositionComponent)) {
      throw new Error('A CircleHitbox must be added to a PositionComponent');
    }
    this._owner = parent;
    this._detection = this.findGame()?.collisionDetection ?? null;
    this._detection?.add(this);
  }

  override onRemove(): void {
    this._detection?.remove(this);
    this._detection = null;
    this._owner = null;
  }

  /** Recomputes the world circle from the owner's current transform. */
  refresh(): void {
    const owner = this._owner;
    if (owner === null) return;
    owner.localToAbsolute(owner.size.x / 2, owner.size.y / 2, scratch);
    this.cx = scratch.x;
    this.cy = scratch.y;
    this.radius =
      (this.relativeDiameter * Math.min(owner.size.x, owner.size.y) * owner.absoluteScale) / 2;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (!debugHitboxes) return;
    const owner = this._owner;
    if (owner === null) return;
    const r = (this.relativeDiameter * Math.min(owner.size.x, owner.size.y)) / 2;
    ctx.beginPath();
    ctx.arc(owner.size.x / 2, owner.size.y / 2, r, 0, Math.PI * 2);
    ctx.strokeStyle = '#ff00ff';
    ctx.lineWidth = 1;
    ctx.stroke();
  }
}

let debugHitboxes = false;

/** Outlines every hitbox in magenta (for development). */
export function setDebugHitboxes(on: boolean): void {
  debugHitboxes = on;
}

const scratch = new Vector2();
