// The size of a marker label's tag, from its text alone: each text is measured once with the label's
// font on a canvas that is never shown, so placing labels never reads the page's layout.

/** The tag's height: 12.5 px text at line height 1.5, 1 px padding and a 1 px border above and below. */
export const LABEL_HEIGHT = 23;
/** Side padding and border of the tag, both sides together. */
const LABEL_FRAME = 18;
const FONT_SIZE = 12.5;
const LETTER_SPACING = 0.03 * FONT_SIZE;

export interface LabelMeasure {
  /** The tag's width in pixels for this text; bold for the marked place. */
  width(text: string, bold: boolean): number;
  /** Forgets every width (the label font has just loaded). */
  forget(): void;
}

export function createLabelMeasure(fontFamily: () => string): LabelMeasure {
  const widths = new Map<string, number>();
  let context: CanvasRenderingContext2D | null | undefined;
  return {
    width(text, bold) {
      const key = `${bold ? 'b' : 'n'}${text}`;
      const known = widths.get(key);
      if (known !== undefined) return known;
      context ??= document.createElement('canvas').getContext('2d');
      let measured = Array.from(text).length * FONT_SIZE;
      if (context) {
        context.font = `${bold ? 700 : 400} ${FONT_SIZE}px ${fontFamily()}`;
        measured = context.measureText(text).width;
      }
      const width = Math.ceil(measured + Array.from(text).length * LETTER_SPACING + LABEL_FRAME);
      widths.set(key, width);
      return width;
    },
    forget: () => widths.clear(),
  };
}
