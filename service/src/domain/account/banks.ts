import { readFileSync } from 'node:fs';

export interface BankEntry {
  id: number;
  code: string;
  name: string;
}

export interface BankDirectory {
  entries: readonly BankEntry[];
  byCode(code: string): BankEntry | undefined;
}

// The app reads the same file, so both sides offer the same banks.
const DIRECTORY_FILE = new URL('../../../../data/banks.json', import.meta.url);

export function loadBankDirectory(file: URL | string = DIRECTORY_FILE): BankDirectory {
  const entries = JSON.parse(readFileSync(file, 'utf8')) as BankEntry[];
  const index = new Map(entries.map((e) => [e.code, e]));
  return { entries, byCode: (code) => index.get(code) };
}
