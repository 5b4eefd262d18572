import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GLYPH_NAMES, codePointOf } from '#common/model/glyph-names';

const committed = path.resolve('assets/fonts/icomoon.ttf');

type FontFacts = {
  familyName: string;
  unitsPerEm: number;
  glyphs: {
    name: string;
    commands: number;
    bbox: { minX: number; minY: number; maxX: number; maxY: number };
  }[];
};

/**
 * What fontkit reads from a font file for the given code points. fontkit is read by Node itself in a
 * child process: one of its ES modules uses `import.meta`, which the test's CommonJS transform cannot load.
 */
function fontFacts(file: string, codePoints: number[]): FontFacts {
  const script = `
    import * as fontkit from 'fontkit';
    const [file, ...codePoints] = process.argv.slice(1);
    const font = fontkit.openSync(file);
    const glyphs = codePoints.map((cp) => {
      const glyph = font.glyphForCodePoint(Number(cp));
      const { minX, minY, maxX, maxY } = glyph.bbox;
      return { name: glyph.name, commands: glyph.path.commands.length, bbox: { minX, minY, maxX, maxY } };
    });
    process.stdout.write(JSON.stringify({ familyName: font.familyName, unitsPerEm: font.unitsPerEm, glyphs }));`;
  const args = ['--input-type=module', '-e', script, file, ...codePoints.map(String)];
  return JSON.parse(execFileSync(process.execPath, args, { encoding: 'utf8' }));
}

describe('the icon font', () => {
  it('is what the build script makes now, byte for byte', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-font-'));
    try {
      const out = path.join(dir, 'icomoon.ttf');
      // The script runs as Node runs it (ES modules, type stripping), not through the test's transform.
      execFileSync(process.execPath, ['scripts/build-icon-font.ts', out], { stdio: 'pipe' });
      expect(fs.readFileSync(out).equals(fs.readFileSync(committed))).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is the family "icomoon" at 1024 units per em with every named glyph drawn at its code point', () => {
    expect([codePointOf('alcohol'), codePointOf('grin')]).toEqual([59648, 59663]);
    const facts = fontFacts(committed, GLYPH_NAMES.map(codePointOf));
    expect([facts.familyName, facts.unitsPerEm]).toEqual(['icomoon', 1024]);
    GLYPH_NAMES.forEach((name, i) => {
      const glyph = facts.glyphs[i]!;
      expect(glyph.name).toBe(name);
      expect(glyph.commands).toBeGreaterThan(0);
      // Inside the em box, so no glyph spills out of a line of its own size.
      const { minX, minY, maxX, maxY } = glyph.bbox;
      expect({ name, inside: minX >= 0 && minY >= -64 && maxX <= 1024 && maxY <= 960 }).toEqual({
        name,
        inside: true,
      });
    });
  });
});
