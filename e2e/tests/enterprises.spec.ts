/*
 * Covers a company's way through the phone app: certification, publishing job offers, and the
 * search that other users run over them. Windows of the app stay open beneath one another, so a
 * test keeps a locator for each and checks that a window has closed before it goes on with the one
 * below. The property company's part is played by admin commands while the app stays open. Tests
 * about offers skip the certification form by setting the certified state directly. The last test
 * watches the network to see how often the company register is sent in full.
 */
import { test, expect, windowOf } from '../support/fixtures.ts';
import { smsCodeFor } from '../support/accounts.ts';
import { addUser, fill, freshPhone, LARGE_PICTURE, pickPicture } from '../support/profile.ts';
import { examinationOf, pickColumns, showTab, toastShows } from '../support/enterprises.ts';

const CENTRE = 'personal_center/personal_center';
const PHONE = '13900000000';

test('a tenant certifies a company by SMS code and licence, the property company approves, the gates open', async ({
  page,
  park,
  startApp,
  loginAs,
}) => {
  await loginAs(PHONE, 'demo1234');
  await startApp({ guide: true });
  // This locator is used again after other windows have covered the centre, for its label and its
  // badge.
  const centre = await showTab(page, CENTRE);
  await expect(centre.locator('.center-enterprise')).toHaveText('企业认证');
  await centre.locator('.center-enterprise').click();

  // the phone proven by the code the outbox holds
  const verification = windowOf(page, '../enterpriseinput/enterprise_renzheng');
  await expect(verification.locator('.van-nav-bar__title')).toHaveText('企业认证');
  await verification.locator('input[name="phone"]').fill(PHONE);
  await verification.locator('.sms-send').click();
  await toastShows(page, '验证码发送成功!');
  // A wrong code is tried first. It must be refused without using up the real one, which is
  // accepted right afterwards.
  await verification.locator('input[name="code"]').fill('000000');
  await verification.locator('.bottom-button button').click();
  await toastShows(page, '输入验证码错误！');
  // The code exists only once it has been sent, so it is read after the success message, from the
  // server's side.
  await verification.locator('input[name="code"]').fill(await smsCodeFor(park, PHONE));
  await verification.locator('.bottom-button button').click();

  const form = windowOf(page, 'certification');
  await expect(form.locator('.van-nav-bar__title')).toHaveText('公司认证');
  // The form is submitted unfinished several times. It names one fault at a time, in the order
  // licence, telephone number, address, and each is put right before the next attempt.
  await form.locator('.bottom-button button').click();
  await toastShows(page, '请上传营业执照！');
  await form.locator('.certification-add').click();
  await pickPicture(page, '相册', LARGE_PICTURE);
  // The data address shows that the chosen picture is held in the page as a JPEG, ready for the
  // form.
  await expect(form.locator('.certification-thumbnail')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  // name completion: the typed text is text, the match is drawn bold
  const name = form.locator('.auto-complete-input');
  // A lone opening bracket is not a valid regular expression, so completion would break here if it
  // used the typed text as a pattern.
  await name.fill('(');
  await expect(form.locator('.auto-complete-row')).toHaveText(['苏禾新材料(集团)股份有限公司']);
  await expect(form.locator('.auto-complete-row b')).toHaveText('(');
  await name.fill('禾丰');
  await form.locator('.auto-complete-row', { hasText: '禾丰智能科技有限公司' }).click();
  await expect(name).toHaveValue('禾丰智能科技有限公司');
  await expect(form.locator('.auto-complete-list')).toBeHidden();
  // The telephone number lacks the hyphen after its area code, so it is refused. The corrected
  // number below has it.
  await fill(form, { nature: '民营企业', person: '张园园', phone: '05121234567' });
  await form.locator('.bottom-button button').click();
  await toastShows(page, '请输入正确的电话号码');
  // The field at fault gets the focus, so the user can correct it straight away.
  await expect(form.locator('input[name="phone"]')).toBeFocused();
  await fill(form, { phone: '0512-66018899' });
  await form.locator('.bottom-button button').click();
  await toastShows(page, '请选择公司地址！');
  await form.locator('.certification-place').click();
  await pickColumns(page, ['C-2栋', '东-1区', '1-02']);
  // The three picked columns are joined with hyphens into one address, and the enterprise centre
  // shows the same string at the end.
  await expect(form.locator('.certification-place .van-cell__value')).toHaveText('C-2栋-东-1区-1-02');

  // the demo company under examination by another tenant is refused; the form keeps what was typed
  await form.locator('.bottom-button button').click();
  await toastShows(page, '该企业正在认证中！');
  await expect(form.locator('input[name="person"]')).toHaveValue('张园园');
  // The form is still open after the refusal, so only the company has to be chosen again.
  await name.fill('物业');
  await form.locator('.auto-complete-row', { hasText: '澄川禾苑物业管理有限公司' }).click();
  await form.locator('.bottom-button button').click();
  await toastShows(page, '提交成功');
  await expect(form).toHaveCount(0);
  // A successful submission closes the form and also the code step below it, which leads straight
  // back to the centre.
  await expect(verification).toHaveCount(0);
  await expect(centre.locator('.center-enterprise')).toHaveText('企业认证中');

  // the gate holds while the submission is examined
  await showTab(page, 'index');
  await windowOf(page, 'index').locator('[data-entry="绿色物管"]').click();
  await windowOf(page, 'lswg').locator('[data-entry="企业入口"]').click();
  await toastShows(page, '企业认证中！');
  // The message alone would not prove that the gate is shut, so the entrance window must be absent
  // as well.
  await expect(windowOf(page, 'enterprise_input')).toHaveCount(0);

  // the property company looks at the licence and approves; the verdict comes as a message
  const badge = centre.locator('[data-entry="myinfo/info_list"] .van-badge');
  // The badge exists only while there are unread messages, so a missing one counts as 0. The
  // number is taken before the approval in order to measure the increase later.
  const unread = (await badge.count()) > 0 ? Number(await badge.textContent()) : 0;
  const id = await examinationOf(park, PHONE);
  // The submission must be among those in state 2, still waiting, before it is approved.
  expect(await park.admin('examine-list', '2')).toContain('澄川禾苑物业管理有限公司');
  expect(await park.admin('examine-approve', id)).toContain('已通过');

  // The same tap as before now opens the entrance, without a new login or a restart of the app.
  await windowOf(page, 'lswg').locator('[data-entry="企业入口"]').click();
  const entrance = windowOf(page, 'enterprise_input');
  await expect(entrance.locator('.van-nav-bar__title')).toHaveText('企业入口');
  await entrance.locator('[data-entry="jiaofangbl"]').click();
  const handover = windowOf(page, 'jiaofangbl');
  // The array form checks number and order of the headings together.
  await expect(handover.locator('.guide-heading')).toHaveText(['交房须知', '办理流程', '验房要点']);
  // a 760 px picture is fitted to 95 % of the 375 px screen
  await expect.poll(() => handover.locator('img').first().evaluate((img: HTMLImageElement) => img.width)).toBe(356);
  await handover.locator('.van-nav-bar__left').click();
  await entrance.locator('[data-entry="zhuangxiusq"]').click();
  await expect(windowOf(page, 'zhuangxiusq').locator('.guide-heading')).toHaveText(['装修申请', '施工时间', '竣工验收']);

  await page.goto('/');
  const summary = await showTab(page, CENTRE);
  await expect(summary.locator('.center-enterprise')).toHaveText('企业中心');
  // The verdict adds exactly one message to whatever was unread before, so the check does not
  // depend on the account's earlier messages.
  await expect(summary.locator('[data-entry="myinfo/info_list"] .van-badge')).toHaveText(String(unread + 1));
  await summary.locator('[data-entry="myinfo/info_list"]').click();
  await expect(windowOf(page, 'info_list_sub')).toContainText('您提交的企业认证（澄川禾苑物业管理有限公司）已通过审核');
  // The browser's back step closes the message window. The centre beneath it is used only after
  // that window is gone.
  await page.goBack();
  await expect(windowOf(page, 'myinfo/info_list')).toHaveCount(0);
  await summary.locator('.center-enterprise').click();
  const enterprise = windowOf(page, 'enterprise_center/enterprisecenter');
  // Name, telephone number and address must appear in this order, just as they were submitted.
  await expect(enterprise.locator('.enterprise-center-row .van-cell__value')).toHaveText([
    '澄川禾苑物业管理有限公司',
    '0512-66018899',
    'C-2栋-东-1区-1-02',
  ]);
});

test('a certified enterprise publishes, finds, edits and deletes its offer', async ({ page, park, startApp, loginAs }) => {
  const phone = freshPhone();
  // The last four digits of the phone number go into the company's name and the offer's title, so
  // later searches find this test's entries.
  const company = `测试企业${phone.slice(-4)}`;
  await addUser(park, phone, 'secret123');
  // State 1 certifies the company at once, so the centre leads directly to the enterprise pages.
  await park.admin('examine-set', phone, '1', `--company=${company}`, '--address=A座-3单元-1203');
  await loginAs(phone, 'secret123');
  await startApp({ guide: true });
  const centre = await showTab(page, CENTRE);
  await centre.locator('.center-enterprise').click();
  const enterprise = windowOf(page, 'enterprise_center/enterprisecenter');
  await enterprise.locator('[data-entry="publish"]').click();

  const publish = windowOf(page, 'publish');
  await expect(publish.locator('.van-nav-bar__title')).toHaveText('发布');
  const title = `园区运营专员${phone.slice(-4)}`;
  await fill(publish, { recruit_title: title, recruit_job: '运营', recruit_salary: '8a0b00', contacts: '李四', telephone: '139-1234-5678' });
  // Letters are dropped while typing: '8a0b00' leaves 8000. The telephone number loses its hyphens
  // in the same way.
  await expect(publish.locator('input[name="recruit_salary"]')).toHaveValue('8000');
  await expect(publish.locator('input[name="telephone"]')).toHaveValue('13912345678');
  await publish.locator('textarea[name="description"]').fill('负责园区活动，\n对接入驻企业。');
  // Nine characters are one short of the minimum of ten, which the form reports after the missing
  // choices have been made.
  await publish.locator('textarea[name="enterprise_profile"]').fill('一二三四五六七八九');
  await publish.locator('.bottom-button button').click();
  // The profile is too short at this point too, but the missing choice is reported first.
  await toastShows(page, '请选择公司人数！');
  await publish.locator('[data-choice="companies"]').click();
  await pickColumns(page, ['100～499人']);
  await publish.locator('[data-choice="education"]').click();
  await pickColumns(page, ['本科']);
  await publish.locator('.bottom-button button').click();
  await toastShows(page, '请输入10字以上的公司详情！');
  await expect(publish.locator('textarea[name="enterprise_profile"]')).toBeFocused();
  await publish.locator('textarea[name="enterprise_profile"]').fill('园区里的运营服务企业，成立于二〇一八年。');
  await publish.locator('.bottom-button button').click();
  await toastShows(page, '发布成功！');
  // Publishing closes the form, and the list is then opened from the centre below it.
  await expect(publish).toHaveCount(0);

  // the own list, and the edit with every field in its place
  await enterprise.locator('[data-entry="recruit_list"]').click();
  // The recruitment centre uses a window of the same name for its list, so `own` and `board` match
  // the same name in different places of the app.
  const own = windowOf(page, 'recruit_list_sub');
  const row = own.locator('.offer-row', { hasText: title });
  await expect(row).toContainText(`${company}`);
  await expect(row).toContainText('不限/本科');
  await expect(row).toContainText('100～499人人');
  await row.click();
  const edit = windowOf(page, 'publish_Details');
  await expect(edit.locator('input[name="recruit_title"]')).toHaveValue(title);
  // The line break must survive saving and loading, both here and in the public details below.
  await expect(edit.locator('textarea[name="description"]')).toHaveValue('负责园区活动，\n对接入驻企业。');
  await expect(edit.locator('[data-choice="companies"] .van-cell__value')).toHaveText('100～499人');
  // A range keeps its hyphen, while the letters in the salary were removed earlier.
  await fill(edit, { recruit_salary: '9000-12000' });
  await edit.locator('.bottom-button button').click();
  await toastShows(page, '发布成功！');
  await expect(edit).toHaveCount(0);
  // The list below the edit form must show the new salary without being opened again.
  await expect(own.locator('.offer-row', { hasText: title })).toContainText('9000-12000');

  // everyone finds it in the recruitment centre, and its details show the new values
  await page.goto('/');
  await showTab(page, 'index');
  await windowOf(page, 'index').locator('[data-entry="园区动态"]').click();
  await windowOf(page, 'yqdt').locator('[data-entry="园区招聘"]').click();
  const board = windowOf(page, 'recruit_list_sub');
  await expect(windowOf(page, 'recruit_center').locator('.van-nav-bar__title')).toHaveText('招聘列表');
  await windowOf(page, 'recruit_center').locator('input[type="search"]').fill(title);
  await windowOf(page, 'recruit_center').locator('input[type="search"]').press('Enter');
  // The title carries digits of this test's phone number, so the search must leave a single row.
  await expect(board.locator('.offer-row')).toHaveCount(1);
  await board.locator('.offer-row').click();
  const details = windowOf(page, '../firstpage/zhaopin/zhaopin_details');
  await expect(details.locator('.offer-details-title')).toHaveText(title);
  await expect(details.locator('.offer-details-text').first()).toHaveText('负责园区活动，\n对接入驻企业。');
  await expect(details).toContainText('9000-12000');

  // deleted by a long tap on its row
  await page.goto('/');
  await (await showTab(page, CENTRE)).locator('.center-enterprise').click();
  await windowOf(page, 'enterprise_center/enterprisecenter').locator('[data-entry="recruit_list"]').click();
  const mine = own.locator('.offer-row', { hasText: title });
  // Only the start of a touch is sent and no end, so to the page the finger stays down and the
  // long tap takes effect.
  await mine.dispatchEvent('touchstart');
  await expect(page.locator('.van-dialog__message')).toHaveText('确定删除这条招聘信息？');
  await page.locator('.van-dialog__cancel').click();
  // Cancelling must leave the offer in place; the second long tap then confirms the deletion.
  await expect(mine).toHaveCount(1);
  await mine.dispatchEvent('touchstart');
  await page.locator('.van-dialog__confirm').click();
  await toastShows(page, '删除成功！');
  await expect(own.locator('.offer-row', { hasText: title })).toHaveCount(0);
  // The server's own list is checked too, since a row could vanish from the screen while the offer
  // still exists.
  expect(await park.admin('offer-list')).not.toContain(title);
});

test('a stranger searches the recruitment centre and opens an offer', async ({ page, park, startApp }) => {
  const phone = freshPhone();
  // The tag goes into the company name and all three titles, so one search finds these offers and
  // no unrelated ones.
  const tag = `搜索${phone.slice(-4)}`;
  await addUser(park, phone, 'secret123');
  await park.admin('examine-set', phone, '1', `--company=${tag}公司`, '--address=B座-1单元-301');
  // the enterprise publishes through the server; the phone that browses stays logged out
  const login = await page.request.post(`${park.url}/yardsvc/appUser/login.webapp`, { form: { PHONE: phone, PASSWORD: 'secret123', CID: '', OS: 'web' } });
  // The token authorises the requests sent directly to the server. The app on the phone never
  // receives it and stays logged out.
  const session = (await login.json()) as { token: string };
  const examineId = await examinationOf(park, phone);
  // The offers are saved one after another, each awaited, so their order of creation is 1, 2, 3.
  // The salary 5000 + n tells them apart in the details.
  for (const n of [1, 2, 3]) {
    const response = await page.request.post(`${park.url}/yardsvc/recruitpublish/save.webapp`, {
      headers: { authorization: `Bearer ${session.token}` },
      form: {
        examine_id: examineId,
        recruit_title: `${tag}职位${n}`,
        recruit_job: '职员',
        recruit_salary: String(5000 + n),
        education: '不限',
        gender: '不限',
        work: '不限',
        companies: '99人以下',
        contacts: '王五',
        telephone: '13912345678',
        description: '负责日常工作，认真细致。',
        enterprise_profile: '园区企业，团队友善温暖。',
      },
    });
    // A refused offer fails here, and not later as a puzzling gap in the search result.
    expect(response.status()).toBe(200);
  }
  await startApp({ guide: true });
  await windowOf(page, 'index').locator('[data-entry="园区动态"]').click();
  await windowOf(page, 'yqdt').locator('[data-entry="园区招聘"]').click();

  const centre = windowOf(page, 'recruit_center');
  const board = windowOf(page, 'recruit_list_sub');
  // The unfiltered list has to be there first, so that the empty result below comes from the
  // search and not from a list still loading.
  await expect(board.locator('.offer-row').first()).toBeVisible();
  const search = centre.locator('input[type="search"]');
  await search.fill('没有这样的职位');
  await search.press('Enter');
  await expect(board.locator('.paged-list-empty')).toHaveText('没有对应的结果');
  await expect(board.locator('.offer-row')).toHaveCount(0);
  await search.fill(tag.toLowerCase());
  await search.press('Enter');
  // Newest first, so the order of creation is reversed. The array also demands exactly three rows.
  await expect(board.locator('.offer-row .offer-row-title')).toHaveText([`${tag}职位3`, `${tag}职位2`, `${tag}职位1`]);
  await expect(board.locator('.offer-row').first()).toContainText('99人以下人');
  await board.locator('.offer-row', { hasText: `${tag}职位2` }).click();
  const details = windowOf(page, '../firstpage/zhaopin/zhaopin_details');
  await expect(details.locator('.van-nav-bar__title')).toHaveText('招聘详情');
  // The company name was not among the posted fields. It comes from the certification that
  // examine_id refers to.
  await expect(details.locator('.offer-details-company')).toHaveText(`${tag}公司`);
  // 5000 + 2 is the salary of the second offer, which proves that the tapped row opened its own
  // details.
  await expect(details).toContainText('5002');
});

test('the certification form reads the company register once: opened again it gets a 304 and still completes names', async ({
  page,
  park,
  startApp,
  loginAs,
}) => {
  const phone = freshPhone();
  await addUser(park, phone, 'secret123');
  await loginAs(phone, 'secret123');
  // Collects the status of each answer to the register request, in order. The listener is attached
  // before the app starts, so the first request is not missed.
  const answers: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/examine/appComName.webapp')) answers.push(response.status());
  });
  await startApp({ guide: true });
  const centre = await showTab(page, CENTRE);
  await centre.locator('.center-enterprise').click();
  const verification = windowOf(page, '../enterpriseinput/enterprise_renzheng');
  await verification.locator('input[name="phone"]').fill(phone);
  await verification.locator('.sms-send').click();
  await toastShows(page, '验证码发送成功!');
  await verification.locator('input[name="code"]').fill(await smsCodeFor(park, phone));

  // the code is spent only by a submission: the form opens again from the same step
  const form = windowOf(page, 'certification');
  // Opens the form from the code step, completes one name and goes back. The typed text stays
  // behind as a draft, so every opening after the first is met by the question whether to continue
  // it.
  const openFormAndComplete = async (typed: string, name: string, draftKept = true) => {
    await verification.locator('.bottom-button button').click();
    await expect(form.locator('.van-nav-bar__title')).toHaveText('公司认证');
    // what was typed before is kept as a draft: start afresh
    if (draftKept) {
      const offer = page.locator('.van-dialog:visible');
      await expect(offer).toContainText('继续上次未提交的公司认证');
      // Declining the draft gives an empty form, so the completion is tested with freshly typed
      // text.
      await offer.locator('.van-dialog__cancel').click();
    }
    await form.locator('.auto-complete-input').fill(typed);
    await expect(form.locator('.auto-complete-row', { hasText: name })).toBeVisible();
    // Leaving by the back arrow submits nothing, so the code stays valid and the next call can
    // press the same button again.
    await form.locator('.van-nav-bar__arrow').click();
    await expect(form).toHaveCount(0);
  };
  // Nothing has been typed in this form before, so no draft is offered and waiting for the
  // question would fail.
  await openFormAndComplete('禾丰', '禾丰智能科技有限公司', false);
  // The status arrives through an event, so the list is polled. Comparing the whole list also
  // shows that one opening makes one request.
  await expect.poll(() => answers).toEqual([200]);
  await openFormAndComplete('禾丰', '禾丰智能科技有限公司');
  // A 304 carries no names. That completion still worked shows that the copy kept from the first
  // answer was used.
  await expect.poll(() => answers).toEqual([200, 304]);

  // a name the property company adds comes whole with the next opening
  await park.admin('company-add', '澄川云端测绘有限公司', '民营企业');
  await openFormAndComplete('测绘', '澄川云端测绘有限公司');
  // The added company changed the register, so the kept copy is out of date and the server sends
  // the full list again with a 200.
  await expect.poll(() => answers).toEqual([200, 304, 200]);
});
