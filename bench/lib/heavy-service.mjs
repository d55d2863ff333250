// The merchant service as in production (service/src/server.ts, logging at
// warn) in a process of its own, on a database seeded here beforehand, so that
// the clients' work never shares its event loop. BENCH_CPU_PROF_DIR writes a
// CPU profile of the service process there (node --cpu-prof) when it stops.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const PASSWORD = 'heavy-bench-password';

const FIRST = ['Adaeze', 'Tunde', 'Ngozi', 'Ibrahim', 'Funmilayo', 'Chinedu', 'Halima'];
const LAST = ['Okafor', 'Bakare', 'Eze', 'Musa', 'Adeyemi', 'Nwosu', 'Bello'];

/** A payer's name of the longest the payment form takes: 100 characters a part. */
export const longName = (seq, part) =>
  `${part === 0 ? FIRST[seq % FIRST.length] : LAST[seq % LAST.length]} ${'Oluwaseyifunmi '.repeat(7)}`
    .slice(0, 100)
    .trimEnd();

/**
 * Writes merchants straight through the storage layer: `seeds` are
 * `{ email, credits, longNames }`; credits are one a minute up to now.
 * Returns the range of Lagos days that holds every merchant's history.
 */
export async function seedMerchants(databaseUrl, seeds) {
  const unregister = register();
  const { openStorage } = await import('../../service/src/storage/database.ts');
  const { hashPassword, newId } = await import('../../service/src/domain/identity/secrets.ts');
  const { rebuildDayTotals } = await import('../../service/src/domain/ledger/day-totals.ts');
  const { zoneNamed } = await import('../../service/src/domain/calendar.ts');
  unregister();
  const storage = await openStorage(databaseUrl);
  const most = Math.max(...seeds.map((s) => s.credits));
  const start = Date.now() - (most + 1) * 60_000;
  try {
    const passwordHash = await hashPassword(PASSWORD);
    for (const [n, seed] of seeds.entries()) {
      const amount = (seq) => (500 + (seq % 4500)) * 100;
      let total = 0;
      for (let seq = 1; seq <= seed.credits; seq++) total += amount(seq);
      const id = await storage.db.transaction().execute(async (tx) => {
        const { id } = await tx
          .insertInto('merchants')
          .values({
            public_id: newId(),
            business_name: `Heavy Pharmacy ${n}`,
            last_name: '',
            address: '1 Loopback Road, Lagos',
            email: seed.email,
            email_key: seed.email,
            mobile: `+2348100${String(n).padStart(6, '0')}`,
            password_hash: passwordHash,
            balance_kobo: total,
            credit_count: seed.credits,
            entry_count: seed.credits,
            last_entry_at: start + seed.credits * 60_000,
            created_at: start,
            updated_at: start,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // 1,000 rows of 7 values stay under SQLite's limit of bound parameters.
        for (let from = 1; from <= seed.credits; from += 1000) {
          const rows = [];
          for (let seq = from; seq < from + 1000 && seq <= seed.credits; seq++) {
            rows.push({
              merchant_id: id,
              seq,
              entry_no: seq,
              amount_kobo: amount(seq),
              customer_first_name: seed.longNames ? longName(seq, 0) : FIRST[seq % FIRST.length],
              customer_last_name: seed.longNames ? longName(seq, 1) : LAST[(seq * 3) % LAST.length],
              created_at: start + seq * 60_000,
            });
          }
          await tx.insertInto('credits').values(rows).execute();
        }
        return id;
      });
      // The credit step keeps the day totals; rows written around it are summed after.
      await rebuildDayTotals(storage.db, zoneNamed('Africa/Lagos'), id);
    }
  } finally {
    await storage.destroy();
  }
  const day = (ms) => new Date(ms + 3_600_000).toISOString().slice(0, 10);
  return { from: day(start), to: day(Date.now()) };
}

/** Starts the service on `databaseUrl`; resolves with its address and a stop function. */
export async function startServiceProcess(databaseUrl, env = {}) {
  const profileDir = process.env.BENCH_CPU_PROF_DIR;
  const plenty = '100000';
  const child = spawn(
    process.execPath,
    [
      ...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
      '--import',
      'tsx',
      'service/src/server.ts',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'warn',
        // Every request comes from one loopback address.
        RATE_LIMIT_SIGNIN: plenty,
        RATE_LIMIT_PASSWORD: plenty,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = await new Promise((resolve, reject) => {
    const keep = (chunk) => {
      output = (output + chunk.toString()).slice(-8000);
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${output}`)));
  });
  return {
    url,
    output: () => output,
    async stop() {
      // SIGINT lets it close cleanly, which also writes its CPU profile.
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export async function signIn(url, email) {
  const reply = await fetch(`${url}/merchant/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = await reply.json();
  if (reply.status !== 200)
    throw new Error(`sign-in of ${email}: ${reply.status} ${JSON.stringify(body)}`);
  return body.data.merchant.token;
}
