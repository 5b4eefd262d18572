import { readFileSync } from 'node:fs';

/**
 * The server's rules in TypeScript and the deployed rules file are written from one table (the
 * TypeScript module's top comment): both must name its rules in its order and define its checks.
 */
export function describeRuleFilesAlike(tsFile: string, deployedFile: string, minChecks: number): void {
  describe('the two rule files', () => {
    const ts = readFileSync(tsFile, 'utf8');
    const deployed = readFileSync(deployedFile, 'utf8');
    const table = [...ts.matchAll(/^ \* \| ([a-z]+\.[a-z]+) /gm)].map((m) => m[1]);

    it('name the rules of the table in its order', () => {
      const marked = [...deployed.matchAll(/^\s*\/\/ ([a-z]+\.[a-z]+)\b/gm)].map((m) => m[1]);
      expect(marked).toEqual(table);
      for (const name of table) expect(ts).toContain(`// ${name}\n`);
    });

    it('define the same named checks', () => {
      const names = [...ts.matchAll(/^ \* - ([a-zA-Z]+)/gm)].map((m) => m[1]!);
      expect(names.length).toBeGreaterThanOrEqual(minChecks);
      for (const name of names) {
        expect(deployed).toMatch(new RegExp(`function ${name}\\(`));
        expect(ts).toMatch(new RegExp(`function ${name}\\(`));
      }
    });
  });
}
