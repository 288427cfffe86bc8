import { PositionComponent } from '../../engine/position_component';
import { drawAtPixel, PixelPicture } from '../../engine/sprites/pixel_picture';
import { Vector2 } from '../../engine/vector2';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface FireButtonFaceOptions {
  /** The box is a square of this size; the disc fills it. */
  readonly size: number;
  /** The pressed look: a brighter, slightly sunk disc. */
  readonly pressed: boolean;
}

/**
 * The fire button's face: a translucent disc with a ring and a crosshair, and its pressed look.
 * Drawn once at the device pixels it covers and copied in every frame, as the joystick's circles
 * are; where there is no canvas to draw it into, it is drawn in place.
 */
export class FireButtonFace extends PositionComponent {
  readonly pressed: boolean;
  private readonly _picture: PixelPicture;

  constructor(options: FireButtonFaceOptions) {
    super({ size: new Vector2(options.size, options.size) });
    this.pressed = options.pressed;
    this._picture = new PixelPicture((ctx, w, h) => {
      drawFace(ctx, w, h, this.pressed);
    });
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : null;
    if (m !== null && m.b === 0 && m.c === 0 && m.a > 0 && m.d > 0) {
      const image = this._picture.at(this.size.x * m.a, this.size.y * m.d);
      if (image !== null) {
        drawAtPixel(ctx, image, m, 0, 0);
        return;
      }
    }
    drawFace(ctx, this.size.x, this.size.y, this.pressed);
  }
}

/** The disc, its ring and the crosshair in a w x h box (in whatever units the box is). */
function drawFace(ctx: Ctx, w: number, h: number, pressed: boolean): void {
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) / 2;
  const unit = r / 60;
  // Pressed: sunk a little (smaller) and lit.
  const disc = pressed ? r * 0.94 : r - unit;
  ctx.beginPath();
  ctx.arc(cx, cy, disc, 0, Math.PI * 2);
  ctx.fillStyle = pressed ? 'rgba(255, 96, 64, 0.62)' : 'rgba(255, 255, 255, 0.42)';
  ctx.fill();
  ctx.lineWidth = 3 * unit;
  ctx.strokeStyle = pressed ? 'rgba(255, 230, 200, 0.95)' : 'rgba(255, 255, 255, 0.85)';
  ctx.stroke();
  // The crosshair: a ring and four ticks that stop short of the centre, and a dot.
  const mark = pressed ? '#ffffff' : 'rgba(20, 24, 40, 0.85)';
  ctx.strokeStyle = mark;
  ctx.lineWidth = 4.5 * unit;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(cx, cy, 24 * unit, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  for (const [dx, dy] of [
    [0, -1],
    [0, 1],
    [-1, 0],
    [1, 0],
  ] as const) {
    ctx.moveTo(cx + dx * 12 * unit, cy + dy * 12 * unit);
    ctx.lineTo(cx + dx * 36 * unit, cy + dy * 36 * unit);
  }
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, 4 * unit, 0, Math.PI * 2);
  ctx.fillStyle = mark;
  ctx.fill();
}
