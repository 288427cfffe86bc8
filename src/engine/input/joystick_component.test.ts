/*
 * Drives on-screen controls with simulated fingers, through the camera and viewport, and checks
 * where the joystick's knob goes and when the buttons fire. ControlsGame puts the joystick in the
 * viewport layer and the fire button in the world, so one pointer path has to serve both. Expected
 * values follow from a fixed resolution of 540 x 960: a view of that size maps one to one, and
 * other sizes test the scaling.
 */
import { describe, expect, it } from 'vitest';
import { Anchor } from '../anchor';
import { CameraComponent } from '../camera_component';
import { CircleComponent } from '../circle_component';
import { Game } from '../game';
import { TestGameRunner } from '../testing/test_game_runner';
import { Vector2 } from '../vector2';
import { World } from '../world';
import { ButtonComponent } from './button_component';
import { HudButtonComponent } from './hud_button_component';
import { JoystickComponent } from './joystick_component';

/** The shooter's controls: a joystick in the heads-up layer, a fire button in the world. */
class ControlsGame extends Game {
  joystick!: JoystickComponent;
  fired = 0;

  override onLoad(): Promise<void> {
    const world = this.add(new World());
    this.joystick = new JoystickComponent({
      knob: new CircleComponent({ radius: 30 }),
      background: new CircleComponent({ radius: 60, paint: { color: 'rgba(255,255,255,0.5)' } }),
      position: new Vector2(30, 930),
      anchor: Anchor.bottomLeft,
    });
    this.camera = CameraComponent.withFixedResolution({
      world,
      width: 540,
      height: 960,
      hudComponents: [this.joystick],
    });
    this.add(this.camera);
    // Anchored at its bottom-right corner, the button covers x 390 to 510 and y 810 to 930. The
    // point (470, 890) used below lies inside it, well clear of the joystick at x 30 to 150.
    world.add(
      new ButtonComponent({
        position: new Vector2(510, 930),
        size: new Vector2(120, 120),
        anchor: Anchor.bottomRight,
        onPressed: () => this.fired++,
      }),
    );
    return Promise.resolve();
  }
}

// Joystick centre in the world: bottom-left corner (30, 930), size 120, so (90, 870).
const CX = 90;
const CY = 870;

/**
 * At the default size a view pixel equals a world unit, so tests can pass CX and CY straight in as
 * pointer positions.
 */
async function controls(width = 540, height = 960) {
  const runner = await TestGameRunner.start(new ControlsGame(), { width, height });
  runner.tick();
  return runner;
}

describe('joystick and fire button', () => {
  // The background radius is 60, and the relative delta is the delta divided by it. In the last
  // case the finger is (300, 400) away, a distance of 500, so the delta shrinks by 60 / 500 to
  // (36, 48), which gives (0.6, 0.8).
  it.each([
    { to: [CX + 30, CY], delta: [30, 0], relative: [0.5, 0] },
    { to: [CX, CY - 60], delta: [0, -60], relative: [0, -1] },
    { to: [CX + 300, CY + 400], delta: [36, 48], relative: [0.6, 0.8] },
  ])('moves the knob to $to, clamped to the background radius', async ({ to, delta, relative }) => {
    const runner = await controls();
    expect(runner.pointerDown(CX, CY)).toBe(true);
    runner.pointerMove(to[0]!, to[1]!);
    const { joystick } = runner.game;
    expect(joystick.delta.x).toBeCloseTo(delta[0]!);
    expect(joystick.delta.y).toBeCloseTo(delta[1]!);
    expect(joystick.relativeDelta.x).toBeCloseTo(relative[0]!);
    expect(joystick.relativeDelta.y).toBeCloseTo(relative[1]!);
    // The small allowance is for rounding: a clamped delta can come out a hair longer than the
    // radius.
    expect(joystick.relativeDelta.length).toBeLessThanOrEqual(1 + 1e-9);
    runner.pointerUp(to[0]!, to[1]!);
    expect(joystick.isDisplaced).toBe(false);
    expect(joystick.isDragged).toBe(false);
  });

  it('maps screen pointers through the camera on a phone-sized view', async () => {
    // 390 x 844: scale 390 / 540, the play area centred vertically.
    const runner = await controls(390, 844);
    const { camera } = runner.game;
    // 30 world units are about 21.7 view pixels at this scale. The result is 0.5 only if the
    // joystick gets the movement back in its own units; raw view pixels would give about 0.36.
    const at = camera.worldToView(CX + 30, CY, new Vector2());
    runner.pointerDown(...viewOf(camera, CX, CY));
    runner.pointerMove(at.x, at.y);
    expect(runner.game.joystick.relativeDelta.x).toBeCloseTo(0.5);
    expect(runner.game.joystick.relativeDelta.y).toBeCloseTo(0);
  });

  it('lets a second finger fire while the first one steers, and fires on touch-down', async () => {
    const runner = await controls();
    runner.pointerDown(CX, CY, 1);
    runner.pointerMove(CX + 60, CY, 1);
    expect(runner.pointerDown(470, 890, 2)).toBe(true);
    expect(runner.game.fired).toBe(1);
    // The steering finger still owns the joystick; the firing finger moving does not steer.
    runner.pointerMove(CX, CY - 60, 2);
    expect(runner.game.joystick.relativeDelta.x).toBeCloseTo(1);
    runner.pointerUp(470, 890, 2);
    runner.pointerDown(470, 890, 3);
    // The button presses once for each finger that lands, at touch-down, so the new finger makes
    // it 2 before it lifts.
    expect(runner.game.fired).toBe(2);
    // A third finger on the joystick while it is held is not taken.
    expect(runner.pointerDown(CX, CY, 4)).toBe(false);
  });

  it('keeps following its finger outside its own area until the finger lifts', async () => {
    const runner = await controls();
    runner.pointerDown(CX, CY);
    // (300, 300) is about 607 units from the centre and far outside the joystick's box, yet the
    // knob still follows, held at the radius of 60.
    runner.pointerMove(300, 300);
    expect(runner.game.joystick.delta.length).toBeCloseTo(60);
    runner.pointerUp(300, 300);
    expect(runner.game.joystick.delta.length).toBe(0);
  });

  it('takes no new touches while the game is paused, but lets a held one go', async () => {
    const runner = await controls();
    runner.pointerDown(CX, CY, 1);
    runner.pointerMove(CX + 60, CY, 1);
    runner.game.pauseEngine();
    expect(runner.pointerDown(470, 890, 2)).toBe(false);
    expect(runner.game.fired).toBe(0);
    // The lift has to get through during the pause, or the joystick would still be displaced when
    // the game resumes.
    runner.pointerUp(CX + 60, CY, 1);
    expect(runner.game.joystick.isDisplaced).toBe(false);
  });
});

describe('heads-up button', () => {
  it('stands at its margins from the viewport edges and presses on touch-down', async () => {
    let presses = 0;
    let releases = 0;
    class HudGame extends Game {
      button!: HudButtonComponent;
      override onLoad(): Promise<void> {
        const world = this.add(new World());
        // With only right and bottom margins, the button takes a bottom-right anchor and stands at
        // (540 - 30, 960 - 30), which is (510, 930). The margins count from the viewport's fixed
        // resolution, not from the smaller view.
        this.button = new HudButtonComponent({
          margin: { right: 30, bottom: 30 },
          size: new Vector2(120, 120),
          onPressed: () => presses++,
          onReleased: () => releases++,
        });
        this.camera = CameraComponent.withFixedResolution({
          world,
          width: 540,
          height: 960,
          hudComponents: [this.button],
        });
        this.add(this.camera);
        return Promise.resolve();
      }
    }
    const runner = await TestGameRunner.start(new HudGame(), { width: 270, height: 480 });
    runner.tick();
    const { button } = runner.game;
    // The local point (120, 120) is the button's bottom-right corner, so it maps to the anchored
    // position itself.
    expect(button.localToParent(120, 120, new Vector2())).toEqual(new Vector2(510, 930));
    // (450, 870) of the viewport is (225, 435) of a half-size view.
    expect(runner.pointerDown(225, 435, 7)).toBe(true);
    // The press is counted while the finger is still down; the release follows when the last
    // finger lifts.
    expect([presses, releases, button.isPressed]).toEqual([1, 0, true]);
    runner.pointerUp(225, 435, 7);
    expect([presses, releases, button.isPressed]).toEqual([1, 1, false]);
    // This is (200, 200) in the viewport, outside the button, and nothing else there takes the
    // pointer.
    expect(runner.pointerDown(100, 100, 8)).toBe(false);
  });
});

/**
 * Gives a world point as a pair of view coordinates, ready to spread into the runner's pointer
 * calls.
 */
function viewOf(camera: CameraComponent, x: number, y: number): [number, number] {
  const v = camera.worldToView(x, y, new Vector2());
  return [v.x, v.y];
}
