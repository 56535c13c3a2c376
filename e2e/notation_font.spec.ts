// The chart notation is drawn by the app's own glyph font: a notation symbol in a text (the zodiac
// card's 符号 row) takes the notation face, and the letters around it stay in the text font.
import { expect, test } from './support/fixtures';

test('notation symbols are drawn by the glyph font, letters by the text font', async ({ page }) => {
  await page.goto('/');
  // The start-up registers the faces before the first screen.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px "zeloraglyph notation"', '\u2649')))
    .toBe(true);
  await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.id = 'notation_probe';
    probe.style.fontFamily = '"zeloraglyph notation", "Noto Sans CJK SC", sans-serif';
    for (const [id, text] of [
      ['taurus', '\u2649'],
      ['quincunx', '\u26BB'],
      ['letters', 'Asc'],
    ]) {
      const part = document.createElement('span');
      part.id = id!;
      part.textContent = text!;
      probe.append(part);
    }
    document.body.append(probe);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const fontsOf = async (id: string) => {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `#${id}` });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  };
  expect(await fontsOf('taurus')).toEqual(['zeloraglyph']);
  expect(await fontsOf('quincunx')).toEqual(['zeloraglyph']);
  expect(await fontsOf('letters')).not.toContain('zeloraglyph');
});
