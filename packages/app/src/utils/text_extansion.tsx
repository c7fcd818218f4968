import type { CSSProperties } from 'react';
import { cssColor } from './color';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

/** A plain text style; an absent field inherits from the surrounding text. */
interface TextStyle {
  readonly color?: number;
  /** 100 to 900. */
  readonly fontWeight?: number;
  readonly fontSize?: number;
}

/** A text view built from a plain string. @internal Part of a public signature. */
export interface TextData {
  readonly data: string;
  readonly style?: TextStyle;
  readonly textAlign?: TextAlign;
  readonly overflow?: TextOverflow;
  readonly maxLines?: number;
}

function overflowStyle(overflow: TextOverflow | undefined, maxLines: number | undefined): CSSProperties {
  if (maxLines === undefined)
    return overflow === 'ellipsis' ? { display: 'block', ...clipped('ellipsis') } : {};
  if (maxLines === 1) return { display: 'block', ...clipped(overflow) };
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
  };
}

function clipped(overflow: TextOverflow | undefined): CSSProperties {
  return {
    whiteSpace: 'nowrap',
    overflow: overflow === 'visible' ? 'visible' : 'hidden',
    textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
  };
}

/** Draws a `TextData`. */
function Text({ data, style, textAlign, overflow, maxLines }: TextData) {
  return (
    <span
      style={{
        color: style?.color === undefined ? undefined : cssColor(style.color),
        fontWeight: style?.fontWeight,
        fontSize: style?.fontSize,
        textAlign,
        ...overflowStyle(overflow, maxLines),
      }}
    >
      {data}
    </span>
  );
}

/**
 * Copies of a plain text with one property changed, for chaining: `text('Hi').font(12).color(c).view`.
 * @internal No shipped caller yet; its unit test holds it.
 */
export class TextExtansion {
  constructor(readonly text: TextData) {}

  align(textAlign: TextAlign): TextExtansion {
    return this.copy({ textAlign });
  }

  color(color: number): TextExtansion {
    return this.copy({ style: { ...this.text.style, color } });
  }

  weight(fontWeight: number): TextExtansion {
    return this.copy({ style: { ...this.text.style, fontWeight } });
  }

  font(fontSize: number): TextExtansion {
    return this.copy({ style: { ...this.text.style, fontSize } });
  }

  get view() {
    return <Text {...this.text} />;
  }

  /** Keeps the string, style, alignment, overflow mode and line limit; nothing else. */
  private copy(change: Partial<TextData>): TextExtansion {
    const { data, style = {}, textAlign, overflow, maxLines } = this.text;
    return new TextExtansion({ data, style, textAlign, overflow, maxLines, ...change });
  }
}

/** Starts a chain of text operations on a plain string. @internal No shipped caller yet; its unit test holds it. */
export function text(data: string, settings: Omit<TextData, 'data'> = {}): TextExtansion {
  return new TextExtansion({ data, ...settings });
}
