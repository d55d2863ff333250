// A throwaway PostgreSQL cluster on a free loopback port, started as the
// service tests start theirs (service/test/run.sh), and stopped by its own
// pg_ctl when the bench is done.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function pgBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(a) - Number(b)) : [];
  const bin = versions.length ? join(root, versions.at(-1), 'bin') : '';
  if (!bin || !existsSync(join(bin, 'initdb')))
    throw new Error('PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin)');
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Starts a cluster; returns its URL and a stop function. */
export async function startPostgres() {
  const bin = pgBin();
  const port = await freePort();
  const cluster = mkdtempSync(join(tmpdir(), 'tovu-bench-pg-'));
  const asRoot = process.getuid?.() === 0;
  // initdb refuses to run as root: run the cluster as the postgres user then.
  if (asRoot)
    chownSync(
      cluster,
      Number(execFileSync('id', ['-u', 'postgres'])),
      Number(execFileSync('id', ['-g', 'postgres'])),
    );
  const run = (tool, args) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, tool), ...args], {
          stdio: 'pipe',
        })
      : execFileSync(join(bin, tool), args, { stdio: 'pipe' });
  run('initdb', ['-D', cluster, '-U', 'postgres', '--auth=trust']);
  run('pg_ctl', [
    '-D',
    cluster,
    '-w',
    '-l',
    join(cluster, 'server.log'),
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${cluster} -c max_connections=300 -c fsync=off`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', cluster, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(cluster, { recursive: true, force: true });
      }
    },
  };
}
