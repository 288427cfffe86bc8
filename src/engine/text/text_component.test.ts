/*
 * Checks that a text component sizes itself from its measurer and draws through the transform. A
 * fixed-width measurer makes each expected position plain arithmetic, and a recording context
 * captures the draw call with the matrix in force.
 */
import { describe, expect, it } from 'vitest';
import { Anchor } from '../anchor';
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
    // 12 characters at 7 units give 84, so the local origin lies at 530 - 84 = 446. The shorter
    // text below has 10 characters: 530 - 70 = 460.
    expect(health.localToParent(0, 0, new Vector2())).toEqual(new Vector2(446, 10));
    health.text = 'Health: 0%';
    expect(health.localToParent(0, 0, new Vector2())).toEqual(new Vector2(460, 10));
    measurer.perChar = 8;
    // Changing `perChar` alone would go unnoticed: the cached width is measured again only when
    // `version` differs from the one stored at the last measurement. Then 10 * 8 = 80.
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
    // The text is drawn at the local origin; its position arrives through the transform, checked
    // last.
    expect(call?.args).toEqual(['Score: 0', 0, 0]);
    expect(call?.font).toBe('normal 12px "BungeeInline"');
    expect(call?.fillStyle).toBe('#ffffff');
    expect(RecordingContext.apply(call!, 0, 0)).toEqual({ x: 10, y: 10 });
  });
});
