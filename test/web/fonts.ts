import type { Locator, Page } from 'playwright-core';

/** The PostScript name (name ID 6) in a TrueType or OpenType file's name table. */
export function postScriptName(font: Buffer): string {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) !== 'name') continue;
    const table = font.readUInt32BE(record + 8);
    const count = font.readUInt16BE(table + 2);
    const strings = table + font.readUInt16BE(table + 4);
    for (let j = 0; j < count; j += 1) {
      const entry = table + 6 + j * 12;
      const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((at) =>
        font.readUInt16BE(entry + at),
      ) as [number, number, number, number, number, number];
      if (nameId !== 6) continue;
      const bytes = font.subarray(strings + offset, strings + offset + length);
      return platform === 1
        ? bytes.toString('latin1')
        : Buffer.from(bytes).swap16().toString('utf16le');
    }
  }
  throw new Error('the font has no PostScript name');
}

export interface RenderedFont {
  readonly postScriptName: string;
  readonly isCustomFont: boolean;
  readonly glyphCount: number;
}

/** The faces Chromium really drew an element's text with, and how many glyphs came from each. */
export async function renderedFonts(page: Page, element: Locator): Promise<RenderedFont[]> {
  await element.evaluate((node) => node.setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe]',
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map(({ postScriptName: name, isCustomFont, glyphCount }) => ({
      postScriptName: name,
      isCustomFont,
      glyphCount,
    }));
  } finally {
    await element.evaluate((node) => node.removeAttribute('data-font-probe'));
    await cdp.detach();
  }
}

export interface TextShape {
  readonly direction: string;
  readonly fontFamily: string;
  /** The first line's width, and the same line's width in the browser's fallback face. */
  readonly width: number;
  readonly fallbackWidth: number;
  /** The same letters kept apart by zero-width non-joiners, so that none joins the next. */
  readonly unjoinedWidth: number;
  /** Left edges of the first `characters` characters, in the order they are written. */
  readonly characterLefts: number[];
}

/** Measures how the browser set a text element whose first line has `characters` characters. */
export function measureText(element: Locator, characters: number): Promise<TextShape> {
  return element.evaluate((node, count) => {
    const style = getComputedStyle(node);
    const copy = (text: string, family: string): number => {
      const span = document.createElement('span');
      span.textContent = text;
      span.style.cssText = `position:absolute;white-space:pre;font:${style.fontWeight} ${style.fontSize} ${family};direction:${style.direction}`;
      document.body.appendChild(span);
      const width = span.getBoundingClientRect().width;
      span.remove();
      return width;
    };
    const text = node.textContent.slice(0, count);
    const range = document.createRange();
    const textNode = node.firstChild as Text;
    const characterLefts = Array.from(text, (_, index) => {
      range.setStart(textNode, index);
      range.setEnd(textNode, index + 1);
      return range.getBoundingClientRect().left;
    });
    return {
      direction: style.direction,
      fontFamily: style.fontFamily,
      width: copy(text, style.fontFamily),
      fallbackWidth: copy(text, 'serif'),
      unjoinedWidth: copy(Array.from(text).join('\u200c'), style.fontFamily),
      characterLefts,
    };
  }, characters);
}
