/*
 * Runs the draft cycle through real screens: a form is filled, its window closed and opened again,
 * and the question about the kept draft is answered, ignored or never asked. The same four tests
 * run for each entry of a table of forms, and a last one sends a repair report to see its draft
 * go. Pictures live in an in-memory file map that outlasts the windows, with short texts as their
 * bytes, so a restored picture can be recognised by its text. Each test starts logged in as user
 * 5, because a draft is keyed by the user at the time the form opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDialog } from 'vant';
import { windows } from '../platform/windows/manager.ts';
import { media, useMedia, webMedia, type Media, type UploadTask } from '../platform/media.ts';
import type { Outcome } from '../platform/http.ts';
import { drafts } from '../platform/drafts.ts';
import { clearLogin, saveLogin } from '../server/loginState.ts';
import { dialogText, fakeServer, mountHost, resetApp, settle, type, windowElement, type FakeServer } from '../testing/harness.ts';
import { draftKey } from './useDraft.ts';

/** Media whose gallery hands out the pictures a test queues, kept as bytes the way the phone keeps its files. */
function pictureMedia() {
  const files = new Map<string, Blob>();
  const queued: Blob[] = [];
  // Shared by all folders, so no two files ever get the same address: after picked/1.jpg a
  // compressed copy is compressed/2.jpg.
  let serial = 0;
  const put = (folder: string, bytes: Blob) => {
    const address = `file://${folder}/${++serial}.jpg`;
    files.set(address, bytes);
    return address;
  };
  // An address that was discarded or never stored rejects, so a draft pointing at a lost file
  // fails instead of showing an empty picture.
  const read = (address: string) => files.get(address) ?? Promise.reject(new Error(`no such file: ${address}`));
  const fake: Media = {
    ...webMedia(),
    // Pictures leave the queue in the order they were queued; with none left, an empty one is
    // handed out.
    gallery: async () => put('picked', queued.shift() ?? new Blob()),
    measure: async () => ({ width: 1600, height: 1200 }),
    compress: async (address) => put('compressed', await read(address)),
    // The text follows the prefix as it is, not base64 encoded, which is why shownPictures only
    // strips the prefix to get it back.
    resize: async (address) => `data:image/jpeg;base64,${await (await read(address)).text()}`,
    displayUrl: (address) => `blob:${address}`,
    readFile: async (address) => read(address),
    keepFile: async (bytes) => put('kept', bytes),
    discard: (addresses) => addresses.forEach((address) => files.delete(address)),
  };
  useMedia(fake);
  return { queue: (...texts: string[]) => queued.push(...texts.map((text) => new Blob([text], { type: 'image/jpeg' }))), files };
}

let server: FakeServer;
let pictures: ReturnType<typeof pictureMedia>;

const screen = (id: string) => windowElement(id)!;
const value = (id: string, name: string) => screen(id).querySelector<HTMLInputElement>(`[name="${name}"]`)?.value;

async function tap(element: Element | null | undefined): Promise<void> {
  (element as HTMLElement).click();
  await settle();
}

/** Picks the next queued picture from the gallery, through the screen's add button and the sheet. */
async function pickPicture(id: string, addButton: string): Promise<void> {
  // The button only opens the sheet; the gallery is reached through the sheet item labelled 相册,
  // looked up in the whole document because the sheet need not sit inside the screen's element.
  await tap(screen(id).querySelector(addButton));
  await tap([...document.querySelectorAll('.picture-sheet .van-action-sheet__item')].find((item) => item.textContent?.includes('相册')));
}

/** Answers the dialog on screen by its button. */
async function answer(button: '继续' | '放弃'): Promise<void> {
  const buttons = [...document.querySelectorAll<HTMLElement>('.van-dialog__footer button')].filter((el) => el.textContent?.trim() === button);
  // When several dialog footers match, the last in the document is pressed.
  await tap(buttons.at(-1));
}

/** The texts of the pictures a screen shows (the fake media's picture bytes are texts). */
async function shownPictures(id: string, selector: string): Promise<string[]> {
  const shown = [...screen(id).querySelectorAll<HTMLImageElement>(selector)].map((img) => img.getAttribute('src') ?? '');
  return Promise.all(
    shown.map(async (src) => (src.startsWith('data:') ? src.replace(/^data:image\/jpeg;base64,/, '') : (await pictures.files.get(src.replace(/^blob:/, ''))?.text()) ?? '')),
  );
}

interface DraftCase {
  page: string;
  id: string;
  offer: string;
  draftName: string;
  /** Half fills the form, pictures included. */
  fill(): Promise<void>;
  /** What the screen shows of the filled fields and pictures. */
  shown(): Promise<unknown>;
  /**
   * Compared with the result of shown() by deep equality, so both list the fields in the same
   * order, pictures last.
   */
  filled: unknown;
  blank: unknown;
}

/**
 * A form joins all four shared tests by an entry here; draftName has to equal the name the screen
 * gives useDraft, since the stored key is built from it.
 */
const FORMS: DraftCase[] = [
  {
    page: 'repair/repair',
    id: 'repair',
    offer: '继续上次未提交的报修',
    draftName: 'repair',
    async fill() {
      await type('repair', { repair_title: '走廊灯不亮', repair_contacts: '周先生' });
      pictures.queue('first', 'second');
      await pickPicture('repair', '.repair-add');
      await pickPicture('repair', '.repair-add');
    },
    shown: async () => [value('repair', 'repair_title'), value('repair', 'repair_contacts'), await shownPictures('repair', '.repair-thumbnail')],
    filled: ['走廊灯不亮', '周先生', ['first', 'second']],
    blank: ['', '', []],
  },
  {
    page: 'personal_center/enterprise_center/publish',
    id: 'publish',
    offer: '继续上次未提交的招聘',
    draftName: 'offer',
    async fill() {
      await type('publish', { recruit_title: '招聘前台', recruit_salary: '5000' });
    },
    shown: async () => [value('publish', 'recruit_title'), value('publish', 'recruit_salary')],
    filled: ['招聘前台', '5000'],
    blank: ['', ''],
  },
  {
    page: 'enterpriseinput/com_certification',
    id: 'com_certification',
    offer: '继续上次未提交的公司认证',
    draftName: 'certification',
    async fill() {
      await type('com_certification', { nature: '民营企业', person: '张三' });
      pictures.queue('licence');
      await pickPicture('com_certification', '.certification-add');
    },
    shown: async () => [value('com_certification', 'nature'), value('com_certification', 'person'), await shownPictures('com_certification', '.certification-thumbnail')],
    filled: ['民营企业', '张三', ['licence']],
    blank: ['', '', []],
  },
];

function logIn(user: string): void {
  // User 5 gets the phone 13800000005 and the token t5, so two users share no login value but the
  // account type.
  saveLogin({ USER_ID: user, PHONE: `1380000000${user}`, ACCOUNT_TYPE: '1', token: `t${user}` });
}

async function open(form: DraftCase): Promise<void> {
  windows.open(form.page, form.id, {}, { animation: 'none' }, null);
  await settle();
}

async function close(form: DraftCase): Promise<void> {
  windows.close(form.id, 'none');
  await settle();
}

beforeEach(() => {
  server = fakeServer();
  pictures = pictureMedia();
  mountHost();
  // Has to come before a form opens: useDraft reads the user once, at setup, and keeps nothing
  // without one.
  logIn('5');
});
afterEach(() => {
  // Vant keeps one dialog for the run: a question left open would be the next test's
  closeDialog();
  resetApp();
  useMedia(webMedia());
});

describe.each(FORMS)('the draft of $page', (form) => {
  it('is offered when the form opens again after its window closed, and continuing fills it, pictures and all', async () => {
    await open(form);
    expect(dialogText()).toBeNull();
    await form.fill();
    expect(await form.shown()).toEqual(form.filled);
    await close(form);

    await open(form);
    expect(dialogText()).toBe(form.offer);
    // The form stays blank while the question stands, because restore runs only after the answer.
    expect(await form.shown()).toEqual(form.blank);
    await answer('继续');
    expect(await form.shown()).toEqual(form.filled);
    // and a reload of the app later still offers it
    await close(form);
    await open(form);
    expect(dialogText()).toBe(form.offer);
  });

  it('left unanswered (the window closed while asking), is offered again however the fresh form starts', async () => {
    await open(form);
    await form.fill();
    await close(form);
    await open(form);
    expect(dialogText()).toBe(form.offer);
    // Takes the question away without pressing either button. Until offer() is past the question,
    // keep() returns at once, so the blank form cannot replace the stored draft.
    closeDialog();
    await close(form);
    await open(form);
    expect(dialogText()).toBe(form.offer);
    await answer('继续');
    expect(await form.shown()).toEqual(form.filled);
  });

  it('discarded, leaves the form empty and is not offered again', async () => {
    await open(form);
    await form.fill();
    await close(form);
    await open(form);
    await answer('放弃');
    expect(await form.shown()).toEqual(form.blank);
    // Looks into the store itself: after a refusal offer() calls keep() once more, and that must
    // not put a draft of the blank form back.
    expect(await drafts().read(draftKey('5', form.draftName))).toBeUndefined();
    await close(form);
    await open(form);
    expect(dialogText()).toBeNull();
  });

  it('belongs to the user who typed it, also when their session ended meanwhile', async () => {
    await open(form);
    await form.fill();
    // the server ends the session: the form goes on being kept for its user
    clearLogin();
    await type(form.id, {});
    await close(form);

    logIn('6');
    // User 6 has a key of their own, such as 6/repair, so the draft under 5/repair is neither
    // offered here nor touched when this blank form closes.
    await open(form);
    expect(dialogText()).toBeNull();
    expect(await form.shown()).toEqual(form.blank);
    await close(form);

    logIn('5');
    await open(form);
    expect(dialogText()).toBe(form.offer);
  });
});

describe('the repair draft', () => {
  it('goes once the report was sent, and what was sent are the photos picked before the reload', async () => {
    const repairs = FORMS[0]!;
    const sent: string[] = [];
    // Replaces upload alone; the other methods stay those of the picture media set up before each
    // test.
    useMedia({
      ...media(),
      async upload<T>(task: UploadTask): Promise<Outcome<T>> {
        // The bytes are read at the time of the upload, so a photo whose file was discarded on the
        // way would be recorded as an empty text.
        for (const file of task.files) sent.push((await pictures.files.get(file.address)?.text()) ?? '');
        return { ok: true, data: { result: 'ok' } as T };
      },
    });
    // The place picker needs an entry to confirm, so the answer is registered before the form
    // opens.
    server.on('/repair_app/areaData.webapp', [{ value: 'a', text: '一期', children: [{ value: 'b', text: 'A座' }] }]);
    await open(repairs);
    await repairs.fill();
    await close(repairs);
    await open(repairs);
    await answer('继续');
    await type('repair', { repair_phone: '13800001234' });
    await tap(screen('repair').querySelector('input[name="repair_add"]'));
    await tap(document.querySelector('.van-picker__confirm'));
    await tap(screen('repair').querySelector('.list button'));
    expect(sent).toEqual(['first', 'second']);
    expect(windows.find('repair')).toBeNull();
    // sent() sets its flag before it queues the removal, so a capture still waiting in the queue
    // cannot write the draft again.
    expect(await drafts().read(draftKey('5', 'repair'))).toBeUndefined();
    await open(repairs);
    expect(dialogText()).toBeNull();
  });
});
