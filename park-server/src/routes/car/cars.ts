import type { FastifyInstance } from 'fastify';
import { carDelete, carList, carSave, carUpdate } from '@park/protocol';
import { refuse } from '../../http/refusal.ts';
import { serve } from '../../http/route.ts';
import { sessionUser, USER_RULE } from '../../http/owner.ts';
import { addCar, deleteCar, listCars, updateCar, type CarFields } from '../../services/cars.ts';
import { ID_RULE } from '../../http/idRule.ts';

const FIELD = { required: true, maxLength: 100 } as const;
const CAR_ID = ID_RULE;

function carFields(params: { CAR_NAME: string; CAR_NUMBER: string; CAR_MODEL: string }): CarFields {
  const car = { name: params.CAR_NAME.trim(), number: params.CAR_NUMBER.trim(), model: params.CAR_MODEL.trim() };
  if (!car.name) throw refuse(400, '车的名称不能为空！');
  if (!car.number) throw refuse(400, '车牌号码不能为空！');
  if (!car.model) throw refuse(400, '车的型号不能为空！');
  return car;
}

export async function carRoutes(app: FastifyInstance): Promise<void> {
  serve(app, carList, { USER_ID: USER_RULE }, async ({ db, sessionUserId }) => listCars(db, sessionUser(sessionUserId)));

  const fields = { USER_ID: USER_RULE, CAR_NAME: FIELD, CAR_NUMBER: FIELD, CAR_MODEL: FIELD };
  serve(app, carSave, fields, async ({ db, params, sessionUserId }) => {
    await addCar(db, sessionUser(sessionUserId), carFields(params));
    return { result: 'ok' };
  });

  serve(app, carUpdate, { ...fields, CAR_ID: CAR_ID }, async ({ db, params, sessionUserId }) => {
    if (!(await updateCar(db, sessionUser(sessionUserId), Number(params.CAR_ID), carFields(params)))) {
      throw refuse(404, '车辆不存在');
    }
    return { result: 'ok' };
  });

  serve(app, carDelete, { USER_ID: USER_RULE, CAR_ID: CAR_ID }, async ({ db, params, sessionUserId }) => {
    if (!(await deleteCar(db, sessionUser(sessionUserId), Number(params.CAR_ID)))) throw refuse(404, '车辆不存在');
    return { result: 'ok' };
  });
}
