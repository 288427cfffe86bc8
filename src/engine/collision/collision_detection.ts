import type { PositionComponent } from '../position_component';
import type { BroadPhase } from './broad_phase';
import type { CircleHitbox } from './circle_hitbox';
import { CollisionType, hasCollisionCallbacks } from './collision_callbacks';
import { SweepAndPrune } from './sweep_and_prune';

/**
 * The collision pass of a frame, run after every component has updated: refresh each hitbox's
 * world circle, let the broad phase propose pairs, keep those that may collide and really
 * overlap, then report each contact to both owners (`a.onCollision(b, b's hitbox)`, then
 * `b.onCollision(a, a's hitbox)`). The contacts are gathered before any callback runs, so a callback that
 * moves or removes something cannot hide a contact of the same frame. Nothing is allocated per
 * frame once the buffers have grown to the scene's size.
 */
export class CollisionDetection {
  private readonly _broadPhase: BroadPhase<CircleHitbox>;
  private readonly _hitboxes: CircleHitbox[] = [];
  private _contactsA: (CircleHitbox | null)[] = [];
  private _contactsB: (CircleHitbox | null)[] = [];
  private _contactCount = 0;
  private _lastContactCount = 0;
  private readonly _onPair = (a: CircleHitbox, b: CircleHitbox): void => {
    if (!canCollide(a, b)) return;
    const dx = a.cx - b.cx;
    const dy = a.cy - b.cy;
    const reach = a.radius + b.radius;
    if (dx * dx + dy * dy >= reach * reach) return;
    const i = this._contactCount++;
    this._contactsA[i] = a;
    this._contactsB[i] = b;
  };

  constructor(broadPhase: BroadPhase<CircleHitbox> = new SweepAndPrune<CircleHitbox>()) {
    this._broadPhase = broadPhase;
  }

  get hitboxCount(): number {
    return this._hitboxes.length;
  }

  /** The number of contacts reported in the last pass. */
  get lastContactCount(): number {
    return this._lastContactCount;
  }

  add(hitbox: CircleHitbox): void {
    this._hitboxes.push(hitbox);
    this._broadPhase.add(hitbox);
  }

  remove(hitbox: CircleHitbox): void {
    const index = this._hitboxes.indexOf(hitbox);
    if (index < 0) return;
    // Order in this list does not matter (the broad phase keeps its own), so swap-remove.
    const last = this._hitboxes.pop() as CircleHitbox;
    if (index < this._hitboxes.length) this._hitboxes[index] = last;
    this._broadPhase.remove(hitbox);
  }

  run(): void {
    const hitboxes = this._hitboxes;
    for (let i = 0; i < hitboxes.length; i++) (hitboxes[i] as CircleHitbox).refresh();
    this._contactCount = 0;
    this._broadPhase.query(this._onPair);
    const count = this._contactCount;
    this._lastContactCount = count;
    const contactsA = this._contactsA;
    const contactsB = this._contactsB;
    for (let i = 0; i < count; i++) {
      const a = contactsA[i] as CircleHitbox;
      const b = contactsB[i] as CircleHitbox;
      const ownerA = a.owner;
      const ownerB = b.owner;
      report(ownerA, ownerB, b);
      report(ownerB, ownerA, a);
    }
    // Let go of hitboxes that may leave the game, so the buffers keep nothing alive.
    for (let i = 0; i < count; i++) {
      contactsA[i] = null;
      contactsB[i] = null;
    }
  }
}

function canCollide(a: CircleHitbox, b: CircleHitbox): boolean {
  if (a.collisionType === CollisionType.inactive || b.collisionType === CollisionType.inactive) {
    return false;
  }
  if (a.collisionType === CollisionType.passive && b.collisionType === CollisionType.passive) {
    return false;
  }
  return a.owner !== b.owner;
}

function report(owner: PositionComponent, other: PositionComponent, hitbox: CircleHitbox): void {
  if (hasCollisionCallbacks(owner)) owner.onCollision(other, hitbox);
}
