import type { Db } from '../connect.ts';
import { setExaminationState } from '../../services/examination.ts';

// One certified enterprise, so the enterprise gates of the demo open for its user.
const CERTIFIED = {
  phone: '13900000001',
  company: { company_name: '澄川数智科技有限公司', company_phone: '0571-86001234', build: 'A座', unit_id: '3单元', room: '1203' },
};

export async function seedExaminations(db: Db): Promise<void> {
  const user = await db.selectFrom('users').select('id').where('phone', '=', CERTIFIED.phone).executeTakeFirst();
  if (user) await setExaminationState(db, Number(user.id), '1', CERTIFIED.company);
}
