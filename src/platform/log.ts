// Diagnostic log. Callers pass an action name and a short reason, never a token,
// password, one-time code or whole record.
export function log(action: string, detail?: unknown): void {
  if (process.env.NODE_ENV === 'test') return;
  const reason = detail instanceof Error ? detail.message : detail;
  console.warn(`[${action}]`, reason ?? '');
}
