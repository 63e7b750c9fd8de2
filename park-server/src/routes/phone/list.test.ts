/*
 * Reads the phone directory over HTTP and checks its order, its fields and that a changed number
 * shows up at once, both there and in the service list that draws on the same offices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_ENTRIES, type PhoneEntry } from '@park/protocol';
import { testApp, type TestApp } from '../../testing/testApp.ts';
import { setOfficePhone } from '../../services/information.ts';

let test: TestApp;
// A fresh seeded app for each test, because one of them changes numbers that the other expects in
// their seeded form.
beforeEach(async () => {
  test = await testApp({ seed: true });
});
afterEach(async () => {
  await test.close();
});

const phoneList = async () => (await test.app.inject({ method: 'POST', url: '/yardsvc/phone/list.webapp' })).json<PhoneEntry[]>();

describe('/phone/list.webapp', () => {
  it('answers the offices in directory order, without a body or a login', async () => {
    const offices = await phoneList();
    expect(offices.map((office) => office.phone_name)).toEqual(SERVICE_ENTRIES.bmdh);
    // The id is assigned by the database, so only its type is fixed.
    expect(offices[0]).toEqual({ phone_id: expect.any(Number), phone_name: '物业服务', phone_number: '0512-66018800' });
  });

  it('follows a changed number, in the service list too', async () => {
    await setOfficePhone(test.db, '澄川街道', '');
    await setOfficePhone(test.db, '物业服务', '0512-1234');
    const offices = await phoneList();
    // An empty number keeps the office in the list. Had the entry vanished, the optional chain
    // would give undefined and the comparison would fail.
    expect(offices.find((office) => office.phone_name === '澄川街道')?.phone_number).toBe('');
    const reply = await test.app.inject({
      method: 'POST',
      url: '/yardsvc/service/list.webapp',
      payload: 'service_type=bmdh',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // toMatchObject ignores the entry's other fields; only name and number matter here.
    expect(reply.json<{ service_name: string; service_phone: string }[]>()[0]).toMatchObject({
      service_name: '物业服务',
      service_phone: '0512-1234',
    });
  });
});
