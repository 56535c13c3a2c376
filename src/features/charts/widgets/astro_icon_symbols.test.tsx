/*
 * Renders the point, aspect and sign icons and checks what ends up in the DOM: the text, whether
 * it is marked as a glyph, and the colour. A helper reduces each rendered icon to those three
 * values, which the table of cases and the colour test compare.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AstroAspectIconSymbol, AstroPointIconSymbol, AstroSignIconSymbol } from './astro_icon_symbols';

function shown(element: React.ReactElement): { text: string; glyph: boolean; color: string } {
  const { container } = render(element);
  const glyph = container.querySelector('[data-glyph]');
  // The colour sits on the parent of the marked span; without a glyph there is no such parent and
  // the colour reads as ''.
  const styled = glyph?.parentElement as HTMLElement | undefined;
  return { text: container.textContent ?? '', glyph: glyph !== null, color: styled?.style.color ?? '' };
}

describe('icon symbols', () => {
  // The sign cases cross the turn: 365 falls at 5° in the first sign, and −1 at 359° in the last.
  it.each<[string, React.ReactElement, string, boolean]>([
    [
      'TrueNode as the node glyph',
      <AstroPointIconSymbol key="a" pointName="TrueNode" size={20} />,
      'W',
      true,
    ],
    ['Nessus without a glyph', <AstroPointIconSymbol key="b" pointName="Nessus" size={20} />, 'Ns', false],
    [
      'Nessus in Chinese',
      <AstroPointIconSymbol key="c" pointName="Nessus" size={20} chineseText />,
      '龙',
      false,
    ],
    [
      'an unknown point',
      <AstroPointIconSymbol key="d" pointName="Nowhere" size={20} chineseText />,
      '\u2014',
      false,
    ],
    ['square in capitals', <AstroAspectIconSymbol key="e" aspectType="SQUARE" size={20} />, '\u00e3', true],
    ['an unknown aspect', <AstroAspectIconSymbol key="f" aspectType="undecile" size={20} />, '相', false],
    ['longitude 365', <AstroSignIconSymbol key="g" longitude={365} size={20} />, 'A', true],
    ['longitude −1', <AstroSignIconSymbol key="h" longitude={-1} size={20} />, 'L', true],
  ])('draws %s', (_, element, text, glyph) => {
    expect(shown(element)).toMatchObject({ text, glyph });
  });

  it('colours glyphs only; the fallback keeps the surrounding style', () => {
    expect(shown(<AstroPointIconSymbol pointName="Sun" size={20} color={0xffff0000} />).color).toBe(
      'rgb(255, 0, 0)',
    );
    // The helper reports '' for any fallback, so the whole markup is searched for the colour
    // instead.
    const { container } = render(<AstroPointIconSymbol pointName="Nessus" size={20} color={0xffff0000} />);
    expect(container.innerHTML).not.toContain('255, 0, 0');
  });
});
