/*
 * Checks how a text component measures, places and paints its text. A fixed-width measurer makes
 * every expected width plain arithmetic, and a recording context keeps each draw call with its
 * transform, so positions can be compared without a real canvas. The cached cases add recording
 * surfaces, which separate what is painted once into a picture from what each frame draws on the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { Anchor } from '../anchor';
import { recordingSurfaces } from '../testing/fake_images';
import { RecordingContext } from '../testing/recording_context';
import { Vector2 } from '../vector2';
import { TextComponent } from './text_component';
import { TextStyle } from './text_style';
import type { TextMeasurer, TextMetrics2 } from './text_measurer';

/** 7 units per character at size 12; `version` can be bumped as a font arrival would. */
class FixedMeasurer implements TextMeasurer {
  version = 0;
  perChar = 7;
  measure(text: string, style: TextStyle, out: TextMetrics2): TextMetrics2 {
    // Width grows in proportion to the font size: 12 characters at size 12 give 12 * 7 * 1 = 84,
    // and at size 24 they would give 168.
    out.width = text.length * this.perChar * (style.fontSize / 12);
    out.height = style.fontSize;
    return out;
  }
}

describe('text component', () => {
  it('is as wide as its text, so a top-right anchor keeps the right edge in place', () => {
    const measurer = new FixedMeasurer();
    const style = new TextStyle({ fontFamily: 'BungeeInline', fontSize: 12, color: '#ffffff' });
    const health = new TextComponent({
      text: 'Health: 100%',
      style,
      measurer,
      position: new Vector2(530, 10),
      anchor: Anchor.topRight,
    });
    expect(health.textWidth).toBe(84);
    // Local (0, 0) is the box's top-left corner, so it lies one text width left of the anchor: 530
    // - 84 = 446. The shorter text below is 70 wide, which moves it to 460.
    expect(health.localToParent(0, 0, new Vector2())).toEqual(new Vector2(446, 10));
    health.text = 'Health: 0%';
    expect(health.localToParent(0, 0, new Vector2())).toEqual(new Vector2(460, 10));
    // The text stays the same here, so the 70 measured before must be dropped: 10 characters at 8
    // units give 80.
    measurer.perChar = 8;
    measurer.version++;
    expect(health.textWidth).toBe(80);
  });

  it('draws with its font, colour and a top baseline', () => {
    const text = new TextComponent({
      text: 'Score: 0',
      style: new TextStyle({ fontFamily: 'BungeeInline', fontSize: 12, color: '#ffffff' }),
      measurer: new FixedMeasurer(),
      position: new Vector2(10, 10),
    });
    const ctx = new RecordingContext();
    text.renderTree(ctx.context);
    const [call] = ctx.callsOf('fillText');
    expect(call?.args).toEqual(['Score: 0', 0, 0]);
    expect(call?.font).toBe('normal 12px "BungeeInline"');
    expect(call?.fillStyle).toBe('#ffffff');
    expect(RecordingContext.apply(call!, 0, 0)).toEqual({ x: 10, y: 10 });
  });
});

describe('a cached text', () => {
  it('is drawn once at its device pixels with its shadow, copied at a whole pixel, and made again when the text or the scale changes', () => {
    const { made, factory } = recordingSurfaces('text');
    const style = new TextStyle({ fontSize: 12, shadowColor: '#000', shadowOffset: 2 });
    const score = new TextComponent({
      text: 'Score: 0',
      style,
      measurer: new FixedMeasurer(),
      position: new Vector2(10, 10),
      cached: true,
      surfaces: factory,
    });
    // Each frame gets a fresh context, so its calls are its own, while `score` and `made` carry
    // over. `dy` shifts only the translation, which must not cause a new picture.
    const frame = (scale: number, dy = 0): RecordingContext => {
      const ctx = new RecordingContext();
      ctx.setTransform(scale, 0, 0, scale, 0, 75.5 + dy);
      score.renderTree(ctx.context);
      return ctx;
    };
    for (let i = 0; i < 3; i++) frame(1.5, i);
    // One picture: 56 x 12 units and the shadow's 2, at 1.5 pixels each, a pixel of rim around.
    expect(made.map((m) => [m.width, m.height])).toEqual([[89, 23]]);
    // Order matters: the shadow is painted first, or it would cover the text.
    const drawn = made[0]!.ctx.callsOf('fillText');
    expect(drawn.map((c) => [c.args[0], c.args[1], c.args[2], c.fillStyle])).toEqual([
      ['Score: 0', 2, 2, '#000'],
      ['Score: 0', 0, 0, '#ffffff'],
    ]);
    const copy = frame(1.5).callsOf('drawImage');
    expect(copy).toHaveLength(1);
    expect(copy[0]!.transform).toEqual([1, 0, 0, 1, 0, 0]);
    const [, x, y] = copy[0]!.args as [unknown, number, number];
    // The 1 taken off is the rim. x is 15 - 1 = 14; y is 89.5, which rounds to 90.
    expect([x, y]).toEqual([Math.round(10 * 1.5 - 1), Math.round(75.5 + 10 * 1.5 - 1)]);
    expect(frame(1.5).callsOf('fillText')).toEqual([]);
    score.text = 'Score: 10';
    frame(1.5);
    frame(2);
    frame(2);
    // One picture for the first text, one for the new text at 1.5 and one at scale 2, which the
    // last frame reuses.
    expect(made).toHaveLength(3);
  });

  it('is drawn as text where the transform is turned, as the enemies’ labels are', () => {
    const { made, factory } = recordingSurfaces('text');
    const label = new TextComponent({
      text: '10 HP',
      cached: true,
      surfaces: factory,
      angle: Math.PI,
    });
    const ctx = new RecordingContext();
    label.renderTree(ctx.context);
    expect(made).toEqual([]);
    expect(ctx.callsOf('fillText')).toHaveLength(1);
  });
});
