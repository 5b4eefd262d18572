import { describeRuleFilesAlike } from '#testing/server/rule-files';
import { join } from 'node:path';
import type { TaggedFields } from '#common/documents/values';
import { applyWrite } from '#common/documents/apply';
import { canReadDocument, canRunQuery, canWrite } from './rules.ts';
import type { RulesContext } from './rules.ts';
import {
  REQUEST_TIME,
  applied,
  queryCases,
  readCases,
  store,
  writeCases,
  type Who,
  type Write,
} from './cases/documents.ts';

const ctx = (uid: Who): RulesContext => ({ uid, getDoc: (path) => store.get(path) ?? null });

describe('reading documents', () => {
  it.each(readCases)('%s by %s: %s', (path, who, allowed) => {
    expect(canReadDocument(ctx(who), path, store.get(path) ?? null)).toBe(allowed);
  });
});

describe('running queries', () => {
  it.each(queryCases)('%s by %s: %s', (_name, who, allowed, query) => {
    expect(canRunQuery(ctx(who), query)).toBe(allowed);
  });
});

function attempt(who: Who, path: string, write: Write): boolean {
  const before = store.get(path) ?? null;
  const check = (after: TaggedFields | null) => canWrite(ctx(who), path, before, after, REQUEST_TIME);
  if (write === 'delete') return check(null);
  // The store's own write gives the server-time markers their time, as a commit does.
  if ('create' in write)
    return check(applyWrite(null, { op: 'create', p: path, d: write.create }, { $t: REQUEST_TIME }));
  return check(applied(before!, write.update));
}

describe('writing documents', () => {
  describe.each(writeCases)('%s', (_group, cases) => {
    it.each(cases)('%s by %s (%s)', (_name, who, path, write, allowed) => {
      expect(attempt(who, path, write)).toBe(allowed);
    });
  });
});

describeRuleFilesAlike(join(__dirname, 'rules.ts'), join(__dirname, '../../firebase/firestore.rules'), 6);
