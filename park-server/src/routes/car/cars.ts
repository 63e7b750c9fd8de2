/*
 * Lists, adds, changes and deletes the cars of the signed-in user. Every handler hands the userId
 * supplied by serve to the car service, so a car is addressed together with its owner. Adding and
 * updating share the same field rules and the same trimming.
 */
import type { FastifyInstance } from 'fastify';
import { carDelete, carList, carSave, carUpdate } from '@park/protocol';
import { refuse } from '../../services/refused.ts';
import { serve, USER_ID_RULE } from '../../http/route.ts';
import { addCar, deleteCar, listCars, updateCar, type CarFields } from '../../services/cars.ts';
import { ID_RULE } from '../../http/idRule.ts';

const FIELD = { required: true, maxLength: 100 } as const;
const CAR_ID = ID_RULE;

/**
 * Trims before testing, so a name of only spaces becomes '' and is refused. The first empty field
 * in the order name, number, model decides the message.
 */
function carFields(params: { CAR_NAME: string; CAR_NUMBER: string; CAR_MODEL: string }): CarFields {
  const car = { name: params.CAR_NAME.trim(), number: params.CAR_NUMBER.trim(), model: params.CAR_MODEL.trim() };
  if (!car.name) throw refuse('invalid', '车的名称不能为空！');
  if (!car.number) throw refuse('invalid', '车牌号码不能为空！');
  if (!car.model) throw refuse('invalid', '车的型号不能为空！');
  return car;
}

export async function carRoutes(app: FastifyInstance): Promise<void> {
  serve(app, carList, { USER_ID: USER_ID_RULE }, async ({ db, userId }) => listCars(db, userId), { user: true });

  const fields = { USER_ID: USER_ID_RULE, CAR_NAME: FIELD, CAR_NUMBER: FIELD, CAR_MODEL: FIELD };
  serve(app, carSave, fields, async ({ db, params, userId }) => {
    await addCar(db, userId, carFields(params));
    return { result: 'ok' };
  }, { user: true });

  serve(app, carUpdate, { ...fields, CAR_ID: CAR_ID }, async ({ db, params, userId }) => {
    // carFields runs before updateCar is called, so an empty field is refused even when the car
    // does not exist.
    if (!(await updateCar(db, userId, Number(params.CAR_ID), carFields(params)))) {
      throw refuse('not-found', '车辆不存在');
    }
    return { result: 'ok' };
  }, { user: true });

  serve(app, carDelete, { USER_ID: USER_ID_RULE, CAR_ID: CAR_ID }, async ({ db, params, userId }) => {
    if (!(await deleteCar(db, userId, Number(params.CAR_ID)))) throw refuse('not-found', '车辆不存在');
    return { result: 'ok' };
  }, { user: true });
}
