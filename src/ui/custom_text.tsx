import type { CSSProperties } from 'preact';
import { cssColor, type Color } from '../kit/color';
import { textForm } from './text_form';
import './custom_text.css';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextDecoration = 'none' | 'underline' | 'overline' | 'line-through';

export interface CustomTextProps {
  /** Any value; shown as its text form. */
  readonly text: unknown;
  /** Font size in design points, scaled to the screen (default 23). */
  readonly size?: number;
  /** Default "poppins-bold". */
  readonly fontFamily?: string;
  /** 0xAARRGGBB or a CSS colour (default 0xFFFFFC00, yellow). */
  readonly color?: Color;
  /** Default left. */
  readonly textAlign?: TextAlign;
  /** Default none. */
  readonly textDecoration?: TextDecoration;
  /** In design points, scaled like the font (default 0). */
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size (default: the font's own). */
  readonly height?: number;
  readonly class?: string;
  readonly style?: CSSProperties;
}

export const CUSTOM_TEXT_DEFAULTS = {
  size: 23,
  fontFamily: 'poppins-bold',
  color: 0xfffffc00,
  textAlign: 'left',
  textDecoration: 'none',
  letterSpacing: 0,
} as const;

/** The shell's text element with its typographic defaults. */
export function CustomText(props: CustomTextProps) {
  const size = props.size ?? CUSTOM_TEXT_DEFAULTS.size;
  const style: CSSProperties = {
    fontFamily: `'${props.fontFamily ?? CUSTOM_TEXT_DEFAULTS.fontFamily}', sans-serif`,
    '--custom-text-size': String(size),
    color: cssColor(props.color ?? CUSTOM_TEXT_DEFAULTS.color),
    textAlign: props.textAlign ?? CUSTOM_TEXT_DEFAULTS.textAlign,
    textDecoration: props.textDecoration ?? CUSTOM_TEXT_DEFAULTS.textDecoration,
    letterSpacing: `calc(${props.letterSpacing ?? CUSTOM_TEXT_DEFAULTS.letterSpacing} * var(--sp))`,
    lineHeight: props.height === undefined ? 'normal' : String(props.height),
  };
  if (props.style !== undefined) Object.assign(style, props.style);
  return (
    <span
      class={props.class === undefined ? 'custom-text' : `custom-text ${props.class}`}
      style={style}
    >
      {textForm(props.text)}
    </span>
  );
}
