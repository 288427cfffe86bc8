/*
 * Renders the text element once with no options and once with all its typographic ones, then reads
 * the resulting inline styles, so a changed default or a lost option fails here.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { CustomText } from './custom_text';

describe('CustomText', () => {
  it('renders in "poppins-bold", size 23, yellow 0xFFFFFC00, left-aligned when given no options', () => {
    render(<CustomText text="Ship: " />);
    // The loose match finds the element without its trailing space; the next check then proves
    // that the space is kept.
    const text = screen.getByText('Ship:', { exact: false });
    expect(text.textContent).toBe('Ship: ');
    expect(text.style.fontFamily).toContain('poppins-bold');
    expect(text.style.getPropertyValue('--custom-text-size')).toBe('23');
    expect(text.style.textAlign).toBe('left');
    expect(text.style.textDecoration).toBe('none');
    expect(text.style.lineHeight).toBe('normal');
    // The colour number carries its alpha in the top byte: 0xFFFFFC00 is opaque, which leaves
    // #fffc00.
    expect(getComputedStyle(text).color).toBe('#fffc00');
  });

  it('applies its options and shows any value as its text form', () => {
    render(
      <CustomText
        text={250}
        size={14}
        fontFamily="amar-regular"
        color={0xffffffff}
        textAlign="center"
        textDecoration="underline"
        letterSpacing={2}
        height={1.5}
      />,
    );
    const text = screen.getByText('250');
    expect(text.style.fontFamily).toContain('amar-regular');
    expect(text.style.getPropertyValue('--custom-text-size')).toBe('14');
    expect(text.style.textAlign).toBe('center');
    expect(text.style.textDecoration).toBe('underline');
    // Spacing is a multiple of the `--sp` unit, so 2 becomes a calc expression and not a pixel
    // length.
    expect(text.style.letterSpacing).toBe('calc(2 * var(--sp))');
    expect(text.style.lineHeight).toBe('1.5');
    expect(getComputedStyle(text).color).toBe('#ffffff');
  });
});
