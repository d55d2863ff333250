import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Engine } from './engine.ts';
import { fileAllAt0005, fillDayTotalsAt0014, phoneAt0003 } from './frozen.ts';
import type { Database } from './tables.ts';

// The few column types that differ between the engines.
function types(engine: Engine) {
  return engine === 'pg'
    ? { id: 'bigserial' as const, blob: 'bytea' as const, autoIncrement: false }
    : { id: 'integer' as const, blob: 'blob' as const, autoIncrement: true };
}

function initial(engine: Engine): Migration {
  const t = types(engine);
  return {
    // Migrations are written against the schema as it was, not today's table types.
    async up(db: Kysely<unknown>) {
      const idColumn = (c: ColumnDefinitionBuilder) =>
        t.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey();

      // The CHECK is a last line of defence; the withdrawal's conditional update
      // is what keeps the balance from going below zero.
      await db.schema
        .createTable('merchants')
        .addColumn('id', t.id, idColumn)
        .addColumn('public_id', 'text', (c) => c.notNull().unique())
        .addColumn('business_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('balance_kobo', 'bigint', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`balance_kobo >= 0`),
        )
        .addColumn('credit_count', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('debit_count', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('entry_count', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('bank_account_no', 'text')
        .addColumn('bank_account_name', 'text')
        .addColumn('bank_name', 'text')
        .addColumn('bank_code', 'text')
        .addColumn('picture_name', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_merchant').on('tokens').column('merchant_id').execute();

      await db.schema
        .createTable('otp_codes')
        .addColumn('id', t.id, idColumn)
        .addColumn('mobile_key', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('otp_codes_mobile')
        .on('otp_codes')
        .columns(['mobile_key', 'created_at'])
        .execute();

      await db.schema
        .createTable('phone_verifications')
        .addColumn('mobile_key', 'text', (c) => c.primaryKey())
        .addColumn('verified_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('reset_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('reset_tokens_merchant')
        .on('reset_tokens')
        .columns(['merchant_id', 'created_at'])
        .execute();

      // seq numbers each merchant's credits (and debits) 1, 2, 3... in insert
      // order, so a page maps to a key range instead of an OFFSET. entry_no
      // numbers credits and debits together, to merge them in order.
      await db.schema
        .createTable('credits')
        .addColumn('id', t.id, idColumn)
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addColumn('entry_no', 'bigint', (c) => c.notNull())
        .addColumn('amount_kobo', 'bigint', (c) => c.notNull())
        .addColumn('customer_first_name', 'text', (c) => c.notNull())
        .addColumn('customer_last_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('credits_merchant_seq', ['merchant_id', 'seq'])
        .execute();

      await db.schema
        .createTable('debits')
        .addColumn('id', t.id, idColumn)
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addColumn('entry_no', 'bigint', (c) => c.notNull())
        .addColumn('amount_kobo', 'bigint', (c) => c.notNull())
        .addColumn('bank_account_no', 'text', (c) => c.notNull())
        .addColumn('bank_account_name', 'text', (c) => c.notNull())
        .addColumn('bank_name', 'text', (c) => c.notNull())
        .addColumn('bank_code', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('debits_merchant_seq', ['merchant_id', 'seq'])
        .execute();

      await db.schema
        .createTable('idempotency_keys')
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('response_json', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['merchant_id', 'key'])
        .execute();

      await db.schema
        .createTable('pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', t.blob, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

// Request limits shared by the instances on one database.
const rateCounters: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'bigint', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

// Phone numbers in one spelling (E.164), so that one phone has one key. A
// stored text that is no phone number at all is left as it was.
const canonicalPhones: Migration = {
  async up(db: Kysely<unknown>) {
    const merchants = await sql<{
      id: number;
      mobile: string;
    }>`select id, mobile from merchants`.execute(db);
    for (const row of merchants.rows) {
      const canonical = phoneAt0003(row.mobile);
      if (canonical && canonical !== row.mobile)
        await sql`update merchants set mobile = ${canonical} where id = ${row.id}`.execute(db);
    }
    const codes = await sql<{
      mobile_key: string;
    }>`select distinct mobile_key from otp_codes`.execute(db);
    for (const { mobile_key: key } of codes.rows) {
      const canonical = phoneAt0003(key);
      if (canonical && canonical !== key)
        await sql`update otp_codes set mobile_key = ${canonical} where mobile_key = ${key}`.execute(
          db,
        );
    }
    // Two spellings of one phone may both be confirmed: the later confirmation stays.
    const confirmed = await sql<{ mobile_key: string; verified_at: number; expires_at: number }>`
      select mobile_key, verified_at, expires_at from phone_verifications order by verified_at`.execute(
      db,
    );
    for (const row of confirmed.rows) {
      const canonical = phoneAt0003(row.mobile_key);
      if (!canonical || canonical === row.mobile_key) continue;
      await sql`delete from phone_verifications where mobile_key = ${row.mobile_key}`.execute(db);
      await sql`delete from phone_verifications where mobile_key = ${canonical} and verified_at <= ${row.verified_at}`.execute(
        db,
      );
      await sql`insert into phone_verifications (mobile_key, verified_at, expires_at)
        select ${canonical}, ${row.verified_at}, ${row.expires_at}
        where not exists (select 1 from phone_verifications where mobile_key = ${canonical})`.execute(
        db,
      );
    }
  },
};

// Failed sign-ins per account, for a back-off that every instance sees.
const signInFailures: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sign_in_failures')
      .addColumn('email_key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
      .addColumn('blocked_until', 'bigint', (c) => c.notNull())
      .execute();
  },
};

function search(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('merchants')
        .addColumn('last_entry_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`
        update merchants set last_entry_at = coalesce((
          select max(t) from (
            select max(created_at) as t from credits where merchant_id = merchants.id
            union all
            select max(created_at) as t from debits where merchant_id = merchants.id
          ) as latest), 0)`.execute(db);
      // Time ranges of the lists and statements: a seek to the first or last entry of a range.
      for (const table of ['credits', 'debits']) {
        await db.schema
          .createIndex(`${table}_merchant_time`)
          .on(table)
          .columns(['merchant_id', 'created_at', 'seq'])
          .execute();
      }
      let create = db.schema
        .createTable('search_entries')
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('rank', 'bigint', (c) => c.notNull())
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('search_entries_pk', ['merchant_id', 'key', 'rank']);
      // The key is the whole row on SQLite: no separate rowid table to keep.
      if (engine === 'sqlite') create = create.modifyEnd(sql`without rowid`);
      await create.execute();
      await db.schema
        .createIndex('search_entries_seq')
        .on('search_entries')
        .columns(['merchant_id', 'key', 'seq'])
        .execute();
      await fileAllAt0005(db);
    },
  };
}

function accountChanges(engine: Engine): Migration {
  const t = types(engine);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('account_changes')
        .addColumn('id', t.id, (c) =>
          t.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('previous', 'text', (c) => c.notNull())
        .addColumn('previous_key', 'text')
        .addColumn('undo_hash', 'text', (c) => c.unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('hold_until', 'bigint', (c) => c.notNull())
        .addColumn('undone_at', 'bigint')
        .execute();
      await db.schema
        .createIndex('account_changes_merchant')
        .on('account_changes')
        .columns(['merchant_id', 'kind', 'hold_until'])
        .execute();
      await db.schema
        .createIndex('account_changes_previous')
        .on('account_changes')
        .columns(['previous_key', 'hold_until'])
        .execute();
    },
  };
}

/** A deleted account, until and after its personal data is erased. */
const accountDeletions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('account_deletions')
      .addColumn('merchant_id', 'bigint', (c) =>
        c.primaryKey().references('merchants.id').onDelete('cascade'),
      )
      .addColumn('deleted_at', 'bigint', (c) => c.notNull())
      .addColumn('erase_at', 'bigint', (c) => c.notNull())
      .addColumn('erased_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('account_deletions_due')
      .on('account_deletions')
      .columns(['erased_at', 'erase_at'])
      .execute();
  },
};

// Failed sign-ins per account and client address, and the addresses that
// signed in to an account: a stranger's failures hold back only the stranger.
const signInAddresses: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sign_in_addresses')
      .addColumn('email_key', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
      .addColumn('blocked_until', 'bigint', (c) => c.notNull())
      .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('sign_in_addresses_pk', ['email_key', 'address'])
      .execute();
  },
};

// The link in a deletion notice that keeps the account, stored as its hash.
const deletionCancelLinks: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('account_deletions').addColumn('cancel_hash', 'text').execute();
    await db.schema
      .createIndex('account_deletions_cancel')
      .on('account_deletions')
      .column('cancel_hash')
      .unique()
      .execute();
    await db.schema
      .createIndex('account_deletions_erased')
      .on('account_deletions')
      .column('erased_at')
      .execute();
  },
};

// One-time addresses for a file, so that no platform downloader is handed the token.
const downloadLinks: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('download_links')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('merchant_id', 'bigint', (c) =>
        c.notNull().references('merchants.id').onDelete('cascade'),
      )
      .addColumn('what', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('download_links_merchant')
      .on('download_links')
      .columns(['merchant_id', 'created_at'])
      .execute();
  },
};

// Sign-in records are swept by the age of their last failure.
const signInSweep: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('sign_in_addresses_last_failed')
      .on('sign_in_addresses')
      .column('last_failed_at')
      .execute();
    await db.schema
      .createIndex('sign_in_failures_last_failed')
      .on('sign_in_failures')
      .column('last_failed_at')
      .execute();
  },
};

// Each merchant's takings per local day, moved with every entry, so that a
// summary reads one row a day however long the history; filled from the ledger.
function dayTotals(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      let create = db.schema
        .createTable('day_totals')
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('day', 'bigint', (c) => c.notNull())
        .addColumn('money_in_kobo', 'bigint', (c) => c.notNull())
        .addColumn('count_in', 'bigint', (c) => c.notNull())
        .addColumn('money_out_kobo', 'bigint', (c) => c.notNull())
        .addColumn('count_out', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('day_totals_pk', ['merchant_id', 'day']);
      if (engine === 'sqlite') create = create.modifyEnd(sql`without rowid`);
      await create.execute();
      await db.schema
        .createTable('day_totals_zone')
        .addColumn('zone', 'text', (c) => c.primaryKey())
        .execute();
      await fillDayTotalsAt0014(db);
    },
  };
}

// Payments told by the processor (one row per reference), the devices that
// hear of them and the pushes waiting to go out or for their receipts.
function push(engine: Engine): Migration {
  const t = types(engine);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('processor_payments')
        .addColumn('reference', 'text', (c) => c.primaryKey())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('response_json', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // One row per sign-in: the token's row going (sign-out, password change,
      // deletion, the sweep of dead tokens) takes the device with it.
      await db.schema
        .createTable('push_devices')
        .addColumn('token_hash', 'text', (c) =>
          c.primaryKey().references('tokens.token_hash').onDelete('cascade'),
        )
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('push_token', 'text', (c) => c.notNull().unique())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_devices_merchant')
        .on('push_devices')
        .column('merchant_id')
        .execute();
      await db.schema
        .createTable('push_outbox')
        .addColumn('id', t.id, (c) =>
          t.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('device', 'text', (c) =>
          c.notNull().references('push_devices.token_hash').onDelete('cascade'),
        )
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('due_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_outbox_due')
        .on('push_outbox')
        .columns(['due_at', 'id'])
        .execute();
      await db.schema
        .createIndex('push_outbox_device')
        .on('push_outbox')
        .column('device')
        .execute();
      await db.schema
        .createTable('push_tickets')
        .addColumn('ticket', 'text', (c) => c.primaryKey())
        .addColumn('push_token', 'text', (c) => c.notNull())
        .addColumn('check_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_tickets_due')
        .on('push_tickets')
        .column('check_at')
        .execute();
    },
  };
}

// Withdrawals settle later: each debit has a state, a failure is given back
// as a reversal (one per debit), and a job per open payout drives it.
// Debits made before this were paid at once, and stay paid.
function payouts(engine: Engine): Migration {
  const t = types(engine);
  return {
    async up(db: Kysely<unknown>) {
      const idColumn = (c: ColumnDefinitionBuilder) =>
        t.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey();
      await db.schema
        .alterTable('debits')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('paid'))
        .execute();
      await db.schema.alterTable('debits').addColumn('failure_reason', 'text').execute();
      await db.schema.alterTable('debits').addColumn('settled_at', 'bigint').execute();
      await db.schema
        .createTable('reversals')
        .addColumn('id', t.id, idColumn)
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('debit_seq', 'bigint', (c) => c.notNull())
        .addColumn('entry_no', 'bigint', (c) => c.notNull())
        .addColumn('amount_kobo', 'bigint', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('reversals_merchant_debit', ['merchant_id', 'debit_seq'])
        .execute();
      await db.schema
        .createIndex('reversals_merchant_created')
        .on('reversals')
        .columns(['merchant_id', 'created_at'])
        .execute();
      await db.schema
        .createTable('payout_jobs')
        .addColumn('debit_id', 'bigint', (c) =>
          c.primaryKey().references('debits.id').onDelete('cascade'),
        )
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('reference', 'text', (c) => c.notNull().unique())
        .addColumn('step', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('due_at', 'bigint', (c) => c.notNull())
        .addColumn('leased_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('payout_jobs_due').on('payout_jobs').column('due_at').execute();
    },
  };
}

// Staff sign-ins: the owner's team, each member's own tokens, and a record
// of sign-ins and sensitive changes. A member's number is one member's at a
// time, whichever merchant invited it, so a phone signs in to one account.
function team(engine: Engine): Migration {
  const t = types(engine);
  return {
    async up(db: Kysely<unknown>) {
      const idColumn = (c: ColumnDefinitionBuilder) =>
        t.autoIncrement ? c.primaryKey().autoIncrement() : c.primaryKey();
      await db.schema
        .createTable('team_members')
        .addColumn('id', t.id, idColumn)
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('code_hash', 'text')
        .addColumn('code_expires_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('code_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_seen_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('team_members_mobile')
        .on('team_members')
        .column('mobile')
        .unique()
        .where(sql.ref('status'), '<>', 'removed')
        .execute();
      await db.schema
        .createIndex('team_members_merchant')
        .on('team_members')
        .columns(['merchant_id', 'id'])
        .execute();
      await db.schema
        .alterTable('tokens')
        .addColumn('member_id', 'bigint', (c) =>
          c.references('team_members.id').onDelete('cascade'),
        )
        .execute();
      await db.schema.createIndex('tokens_member').on('tokens').column('member_id').execute();
      await db.schema
        .createTable('activity')
        .addColumn('id', t.id, idColumn)
        .addColumn('merchant_id', 'bigint', (c) =>
          c.notNull().references('merchants.id').onDelete('cascade'),
        )
        .addColumn('member_id', 'bigint')
        .addColumn('who', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('activity_merchant')
        .on('activity')
        .columns(['merchant_id', 'id'])
        .execute();
    },
  };
}

// Whether the owner lets cashiers see the balance: off until the owner says.
const cashierBalance: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('merchants')
      .addColumn('cashier_balance', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

class Provider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initial(this.engine),
      '0002_rate_counters': rateCounters,
      '0003_canonical_phones': canonicalPhones,
      '0004_sign_in_failures': signInFailures,
      '0005_search': search(this.engine),
      '0006_account_changes': accountChanges(this.engine),
      '0007_account_deletions': accountDeletions,
      '0008_sign_in_addresses': signInAddresses,
      '0009_deletion_cancel_links': deletionCancelLinks,
      '0010_download_links': downloadLinks,
      '0011_sign_in_sweep': signInSweep,
      '0012_push': push(this.engine),
      '0013_payouts': payouts(this.engine),
      '0014_day_totals': dayTotals(this.engine),
      '0015_team': team(this.engine),
      '0016_cashier_balance': cashierBalance,
    };
  }
}

/** The migrations' names, oldest first. */
export async function migrationNames(engine: Engine): Promise<string[]> {
  return Object.keys(await new Provider(engine).getMigrations()).sort();
}

/** Brings the schema to the newest migration, or to `upTo` (tests of a migration's own work). */
export async function migrate(db: Kysely<Database>, engine: Engine, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: new Provider(engine) });
  const { error, results } = upTo
    ? await migrator.migrateTo(upTo)
    : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
