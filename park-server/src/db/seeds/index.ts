import type { Db } from '../connect.ts';
import { seedBanners } from './banners.ts';
import { seedUsers } from './users.ts';
import { seedInformation } from './information.ts';
import { seedNews } from './news.ts';
import { seedExaminations } from './examinations.ts';
import { seedRepairs } from './repairs.ts';
import { seedEnterprises } from './enterprises.ts';
import { seedParkLife } from './parkLife.ts';
import { seedPayments } from './payments.ts';
import { seedConsole } from './console.ts';
import { releaseSanitiser } from '../../services/richText.ts';

export interface Seeder {
  name: string;
  run(db: Db): Promise<void>;
}

/** Demo data, each piece planted once and marked in meta. */
const seeders: Seeder[] = [
  { name: 'banners', run: seedBanners },
  { name: 'users', run: seedUsers },
  { name: 'information', run: seedInformation },
  { name: 'news', run: seedNews },
  { name: 'examinations', run: seedExaminations },
  { name: 'repairs', run: seedRepairs },
  { name: 'enterprises', run: seedEnterprises },
  { name: 'park-life', run: seedParkLife },
  { name: 'payments', run: seedPayments },
  { name: 'console', run: seedConsole },
];

/** Whether demo data was ever planted into this database (and perhaps removed since). */
async function everSeeded(db: Db): Promise<boolean> {
  return (await db.selectFrom('meta').select('key').where('key', 'like', 'seed:%').executeTakeFirst()) !== undefined;
}

/**
 * The server's seeding: demo data goes only into a database that never had any, so accounts removed
 * with demo-remove stay removed and a database in use gets no demo accounts added later.
 */
export async function seedNewDatabase(db: Db): Promise<boolean> {
  if (await everSeeded(db)) return false;
  await seedDemo(db);
  await releaseSanitiser();
  return true;
}

export async function seedDemo(db: Db): Promise<void> {
  for (const seeder of seeders) {
    const key = `seed:${seeder.name}`;
    const done = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
    if (done) continue;
    await db.transaction().execute(async (trx) => {
      await seeder.run(trx);
      await trx.insertInto('meta').values({ key, value: new Date().toISOString() }).execute();
    });
  }
}
