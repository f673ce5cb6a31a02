import * as fs from 'fs';
import * as path from 'path';

/**
 * The URL parser's shared test set, read where it lies next to the project. jest.config.js runs
 * the suites that read it (*.corpus.test.ts) only where it exists.
 */
export const corpusPath = path.resolve(__dirname, '../../shared/corpus/urltestdata.json');

export interface CorpusEntry {
  readonly input: string;
  readonly base?: string | null;
  readonly failure?: boolean;
}

/** The entries that stand as whole addresses: no base, or about:blank. */
export function absoluteEntries(): CorpusEntry[] {
  const data = JSON.parse(fs.readFileSync(corpusPath, 'utf8')) as unknown[];
  return data.filter(
    (entry): entry is CorpusEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as CorpusEntry).input === 'string' &&
      ((entry as CorpusEntry).base == null || (entry as CorpusEntry).base === 'about:blank'),
  );
}
