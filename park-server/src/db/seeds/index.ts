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

export interface Seeder {
  name: string;
  run(db: Db): Promise<void>;
}

/** Demo data, each piece planted once; new pieces are appended and reach older databases too. */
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
