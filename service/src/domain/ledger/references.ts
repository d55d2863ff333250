export type TransactionKind = 'credit' | 'debit';

// Crockford's base 32: no I, L, O or U, so a reference read aloud or retyped survives.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const BITS = 40n;
const MASK = (1n << BITS) - 1n;
const K1 = 0x9e3779b97bn; // odd, so multiplying is a bijection mod 2^40
const K2 = 0xc2b2ae3d27n;

/** A bijection of 40-bit numbers, so neighbouring rows get unrelated references. */
function scramble(n: bigint): bigint {
  let x = n & MASK;
  x = (x * K1) & MASK;
  x ^= x >> 20n;
  x = (x * K2) & MASK;
  x ^= x >> 17n;
  return x;
}

// A reversal gives back a failed withdrawal's money: a ledger entry of its own.
const LETTER = { credit: 'C', debit: 'D', reversal: 'R' } as const;

/**
 * The printable reference of a transaction, made from its row's key: the same
 * row always gets the same text, and two rows of a kind never share one (for
 * the first 2^40 rows). It does not reveal how many transactions there are.
 */
export function transactionReference(kind: TransactionKind | 'reversal', rowId: number): string {
  let x = scramble(BigInt(rowId));
  let code = '';
  for (let i = 0; i < 8; i++) {
    code = ALPHABET[Number(x & 31n)] + code;
    x >>= 5n;
  }
  return `TVU-${LETTER[kind]}-${code.slice(0, 4)}-${code.slice(4)}`;
}
