import { readFileSync } from 'node:fs';
import { OFFERED_BANKS, RETIRED_BANKS } from '@tovu/rules';

export interface BankEntry {
  code: string;
  name: string;
}

export interface BankDirectory {
  entries: readonly BankEntry[];
  /** The bank a code names today: the offered one first, else the earlier directory's. */
  byCode(code: string): BankEntry | undefined;
  /**
   * Whether a new account may be saved with this code and name: an offered
   * bank, or an entry of the earlier directory that still trades. A retired
   * one is answered with what the merchant is told.
   */
  forNewAccount(code: string, name: string): { entry: BankEntry } | { refused: string };
}

// The earlier fixed directory, which the app read too: stored accounts may name its entries.
const DIRECTORY_FILE = new URL('../../../../data/banks.json', import.meta.url);

export function loadBankDirectory(file: URL | string = DIRECTORY_FILE): BankDirectory {
  const fixed = JSON.parse(readFileSync(file, 'utf8')) as BankEntry[];
  const entries = [...OFFERED_BANKS, ...fixed];
  const index = new Map<string, BankEntry>();
  for (const e of entries) if (!index.has(e.code)) index.set(e.code, e);
  const known = new Set(entries.map((e) => `${e.code}\n${e.name}`));
  const retired = new Map(RETIRED_BANKS.map((r) => [`${r.code}\n${r.name}`, r.note]));
  return {
    entries,
    byCode: (code) => index.get(code),
    forNewAccount: (code, name) => {
      if (!index.has(code)) return { refused: 'Please select a bank from the list' };
      const key = `${code}\n${name}`;
      const note = retired.get(key);
      if (note) return { refused: `${name}: ${note}` };
      if (!known.has(key)) return { refused: 'The bank name does not match the bank code' };
      return { entry: { code, name } };
    },
  };
}
