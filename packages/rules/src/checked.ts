/** A rule's verdict: the value it reads, or the words that tell the merchant what is wrong. */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export const accepted = <T>(value: T): Checked<T> => ({ ok: true, value });
export const refused = <T = never>(message: string): Checked<T> => ({ ok: false, message });
