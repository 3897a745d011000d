/*
 * Checks the profile editor's rules without a screen, a server or a real picker. The first groups
 * call the pure helpers for birthdays and file names with a fixed date. The later ones build a
 * started `ProfileEditModel` through `harness`, whose fakes record what the model sends, shows and
 * refreshes, and can be told to fail. A test sets the fakes' next answers first, then awaits a
 * model method, then compares the records and the state. Messages are compared as English text, so
 * the language is set before each test.
 */
import { ApiException, ConnectionError } from '../../../api/errors';
import type { CurrentUser } from '../../../api/records';
import { currentLanguage } from '../../../l10n/language';
import type { CalendarDate } from '../../../lib/calendarDate';
import { captureLog } from '../../../lib/log';
import { FakeDatePicker } from '../../../platform/datePicker/fake';
import { croppedImage, FakeImagePicker, pickedImage } from '../../../platform/imagePicker/fake';
import {
  ProfileEditModel,
  avatarFileName,
  birthdayPickerDays,
  birthdayProblem,
  type ProfileEditDeps,
} from './profileEditModel';

/**
 * Splits the text without checking it, so expected dates do not depend on the parser under test.
 * An impossible day such as 2001-02-29 would pass through unnoticed.
 */
const day = (text: string): CalendarDate => {
  const [year, month, dayOfMonth] = text.split('-').map(Number);
  return { year, month, day: dayOfMonth };
};

/**
 * Fixes the limits used below: 16 years earlier is 2010-05-23, the latest birthday allowed, and
 * seven more give 2003-05-23, where an empty picker opens.
 */
const TODAY = day('2026-05-23');

/**
 * Gives already queued promise callbacks ten turns to run, without timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('birthday checks', () => {
  // Blank text counts as no birthday and passes. The format and the year are checked before the
  // age, so 1899-12-31 is 'invalidDate'. A future day needs no rule of its own: 2030 gives 2026 -
  // 2030 = -4 years, which is below 16.
  it.each<[string, string, ReturnType<typeof birthdayProblem>]>([
    ['empty', '', undefined],
    ['blank', '   ', undefined],
    ['a valid day', '1990-05-01', undefined],
    ['surrounded by spaces', ' 1990-05-01 ', undefined],
    ['the German way', '01.05.1990', 'invalidDate'],
    ['without dashes', '19900501', 'invalidDate'],
    ['with a time', '1990-05-01T10:00:00', 'invalidDate'],
    ['one-digit month', '1990-5-01', 'invalidDate'],
    ['30 February', '1990-02-30', 'invalidDate'],
    ['29 February of a common year', '2001-02-29', 'invalidDate'],
    ['29 February of a leap year', '2000-02-29', undefined],
    ['month 13', '1990-13-01', 'invalidDate'],
    ['before 1900', '1899-12-31', 'invalidDate'],
    ['1 January 1900', '1900-01-01', undefined],
    ['text', 'yesterday', 'invalidDate'],
    ['15 years old', '2011-01-01', 'ageTooYoung'],
    ['in the future', '2030-01-01', 'ageTooYoung'],
  ])('%s (%p)', (_label, text, problem) => {
    expect(birthdayProblem(text, TODAY)).toBe(problem);
  });

  // The age is the difference in years, less one while the birthday is still ahead. Born
  // 2010-05-24, that is 16 - 1 = 15 on 2026-05-23; born a day earlier, it is 16.
  it.each<[string, string, ReturnType<typeof birthdayProblem>]>([
    ['the 16th birthday is today', '2010-05-23', undefined],
    ['the 16th birthday is tomorrow', '2010-05-24', 'ageTooYoung'],
    ['the 16th birthday was yesterday', '2010-05-22', undefined],
    ['born a month later', '2010-06-23', 'ageTooYoung'],
  ])('16 years on the day: %s', (_label, text, problem) => {
    expect(birthdayProblem(text, TODAY)).toBe(problem);
  });

  it('counts a birthday on 29 February from 1 March in common years', () => {
    // Month and day are compared as numbers: 28 is less than 29, so the age is still 16 - 1 = 15
    // on this day and reaches 16 on the next.
    expect(birthdayProblem('2008-02-29', day('2024-02-28'))).toBe('ageTooYoung');
    expect(birthdayProblem('2008-02-29', day('2024-02-29'))).toBeUndefined();
    expect(birthdayProblem('2009-02-28', day('2025-02-28'))).toBeUndefined();
  });

  // Text that does not parse falls back to seven years before the latest day; a day that parses is
  // then pulled into the range. From 2028-02-29 the latest day is 2012-02-29, and seven years
  // before that lands in 2005, which has no 29 February, hence the 28th.
  it.each<[string, string, string, string]>([
    ['nothing stored: 23 years ago', '', '2026-05-23', '2003-05-23'],
    ['a stored day', '1990-05-01', '2026-05-23', '1990-05-01'],
    ['a day not ISO: 23 years ago', '01.05.1990', '2026-05-23', '2003-05-23'],
    ['too young: the latest day', '2015-01-01', '2026-05-23', '2010-05-23'],
    ['before 1900: the earliest day', '1850-01-01', '2026-05-23', '1900-01-01'],
    ['today 29 February: the 28th', '', '2028-02-29', '2005-02-28'],
  ])('the picker opens at %s', (_label, text, today, initial) => {
    const days = birthdayPickerDays(text, day(today));
    expect(days.initial).toEqual(day(initial));
    expect(days.earliest).toEqual(day('1900-01-01'));
  });

  it('never offers a day later than today 16 years ago', () => {
    expect(birthdayPickerDays('', TODAY).latest).toEqual(day('2010-05-23'));
    // 2100 is divisible by 100 but not by 400, so it is no leap year and the limit drops to the
    // 28th.
    expect(birthdayPickerDays('', day('2116-02-29')).latest).toEqual(day('2100-02-28'));
  });
});

describe('avatar file names', () => {
  // Only the part after the last slash counts, trimmed, and its ending is compared without regard
  // to case while the name keeps its own. A path ending in a slash leaves an empty name, and 'png'
  // without a dot is not an ending, so both become avatar.jpg.
  it.each([
    ['/storage/DCIM/IMG_2041.HEIC', 'avatar.jpg'],
    ['/storage/Pictures/photo.PNG', 'photo.PNG'],
    ['/a/b/portrait.jpeg', 'portrait.jpeg'],
    ['/a/b/me.webp', 'me.webp'],
    ['/a/b/ me.jpg ', 'me.jpg'],
    ['holiday.JPG', 'holiday.JPG'],
    ['/a/b/', 'avatar.jpg'],
    ['/a/png', 'avatar.jpg'],
    ['/a/picture.jpg.exe', 'avatar.jpg'],
    ['content://media/external/images/42', 'avatar.jpg'],
  ])('%s goes out as %s', (path, name) => {
    expect(avatarFileName(path)).toBe(name);
  });
});

const ANN: CurrentUser = {
  id: 5,
  email: 'ann@example.org',
  nickname: 'Ann',
  bio: 'Cats.',
  birthday: '1990-05-01',
  gender: 'female',
  createdAt: '2026-01-01T00:00:00Z',
  avatarPath: 'avatars/5-old.jpg',
};

/**
 * Builds a model on recording fakes and starts it, so that it follows changes of the user.
 * `overrides` are spread last and replace a fake whole, including its recording. Passing null
 * stands for nobody signed in.
 */
function harness(user: CurrentUser | null = ANN, overrides: Partial<ProfileEditDeps> = {}) {
  let signedIn = user;
  const listeners = new Set<() => void>();
  const sent: Record<string, string | undefined>[] = [];
  const uploads: { bytes: Uint8Array; fileName: string }[] = [];
  const messages: string[] = [];
  const refreshed: number[] = [];
  const imagePicker = new FakeImagePicker();
  const datePicker = new FakeDatePicker();
  // While set, both `updateMe` and `uploadAvatar` reject with it. They record the call first, so a
  // failed attempt still appears in `sent` or `uploads`.
  let failWith: Error | undefined;
  const deps: ProfileEditDeps = {
    currentUser: () => signedIn,
    subscribeUser: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    updateMe: async (fields) => {
      sent.push(fields);
      if (failWith) throw failWith;
    },
    uploadAvatar: async (bytes, fileName) => {
      uploads.push({ bytes, fileName });
      if (failWith) throw failWith;
      // Swaps in a new user object and tells the listeners before the upload resolves, so the
      // model already holds the new picture when `changeAvatar` goes on.
      signedIn = signedIn && { ...signedIn, avatarPath: 'avatars/5-new.jpg' };
      for (const listener of listeners) listener();
    },
    afterProfileChange: (userId) => void refreshed.push(userId),
    imagePicker,
    datePicker,
    today: () => TODAY,
    showMessage: (text) => void messages.push(text),
    ...overrides,
  };
  const model = new ProfileEditModel(deps);
  model.start();
  return {
    model,
    sent,
    uploads,
    messages,
    refreshed,
    imagePicker,
    datePicker,
    fail: (error: Error | undefined) => (failWith = error),
    listeners,
  };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  currentLanguage.set('en');
  log = captureLog();
});
afterEach(() => log.stop());

describe('saving the profile', () => {
  it('starts from the signed-in user, and an absent gender leaves the drop-down empty', () => {
    expect(harness().model.getState()).toMatchObject({
      nickname: 'Ann',
      bio: 'Cats.',
      birthday: '1990-05-01',
      gender: 'female',
      saving: false,
    });
    // 'unknown' is not among the `GENDERS` values, so the model drops it instead of keeping a
    // value the menu cannot show.
    const bare = harness({ id: 6, email: 'b@example.org', gender: 'unknown', createdAt: '' }).model;
    expect(bare.getState()).toMatchObject({ nickname: '', bio: '', birthday: '', gender: undefined });
  });

  it('sends the four fields trimmed in order, empty ones as absent, and says so', async () => {
    const { model, sent, messages, refreshed } = harness();
    model.setNickname('   ');
    model.setBio('');
    model.setGender('other');
    await model.save();
    expect(sent).toEqual([{ nickname: undefined, bio: undefined, birthday: '1990-05-01', gender: 'other' }]);
    // `toEqual` treats a key holding undefined like a missing one, so this line is what pins that
    // the four keys are present and in this order.
    expect(Object.keys(sent[0])).toEqual(['nickname', 'bio', 'birthday', 'gender']);
    expect(messages).toEqual(['Profile updated']);
    expect(refreshed).toEqual([5]);
    expect(model.getState().saving).toBe(false);
    // The editor keeps what was typed.
    expect(model.getState().nickname).toBe('   ');
  });

  it.each([
    ['01.05.1990', 'Invalid date format. Use YYYY-MM-DD'],
    ['2011-01-01', 'You must be at least 16 years old'],
  ])('a stored birthday %s stops the save before any request', async (birthday, message) => {
    // The bad text has to come from the stored user: the model has no setter for the birthday, and
    // the picker yields only whole dates.
    const { model, sent, messages } = harness({ ...ANN, birthday });
    await model.save();
    expect(sent).toEqual([]);
    expect(messages).toEqual([message]);
    expect(model.getState()).toMatchObject({ birthday, saving: false });
  });

  // A server refusal is shown in the server's own words. Other errors get a translated text,
  // chosen by whether `isTransientError` accepts them.
  it.each([
    [
      'the server refuses',
      new ApiException('The nickname may have at most 40 characters'),
      'The nickname may have at most 40 characters',
    ],
    ['the connection fails', new ConnectionError('offline'), 'Connection error'],
    ['the answer is unreadable', new TypeError('bad message'), 'Failed to save'],
  ])('when %s the fields stay and the failure is shown', async (_label, error, message) => {
    const { model, messages, refreshed, fail } = harness();
    fail(error);
    model.setNickname('A much longer name');
    await model.save();
    expect(messages).toEqual([message]);
    // The refresh runs only after `updateMe` has resolved, so a failed save leaves the caches
    // alone.
    expect(refreshed).toEqual([]);
    expect(model.getState()).toMatchObject({ nickname: 'A much longer name', saving: false });
  });

  it('saves once while a save runs, and says nothing once the screen has closed', async () => {
    // Assigned inside the promise's executor, which runs as soon as `updateMe` is called; the
    // first save gets that far before it returns, so `finish` is set when needed.
    let finish!: () => void;
    const h = harness(ANN, {
      updateMe: () => {
        h.sent.push({});
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    const first = h.model.save();
    // Returns at once because `saving` is already true. Without that guard it would wait for a
    // second promise and the test would hang.
    await h.model.save();
    expect(h.sent).toHaveLength(1);
    expect(h.model.getState().saving).toBe(true);
    // Closing comes before the answer: the message depends on the model still being active, the
    // cache refresh does not.
    h.model.dispose();
    finish();
    await first;
    expect(h.messages).toEqual([]);
    // The caches still learn of the change.
    expect(h.refreshed).toEqual([5]);
  });

  it('takes a day from the picker within the allowed range; cancelling changes nothing', async () => {
    const { model, datePicker } = harness({ ...ANN, birthday: undefined });
    // Null is the picker's answer for a cancelled dialog.
    datePicker.nextDate = null;
    await model.pickBirthday();
    expect(model.getState().birthday).toBe('');
    datePicker.nextDate = day('1984-03-07');
    await model.pickBirthday();
    expect(model.getState().birthday).toBe('1984-03-07');
    expect(datePicker.requests[0]).toEqual({
      initial: day('2003-05-23'),
      earliest: day('1900-01-01'),
      latest: day('2010-05-23'),
      title: 'Birthday',
      confirmLabel: 'Confirm',
      cancelLabel: 'Cancel',
    });
    // Still the default day, since the cancelled first round stored nothing and this request was
    // made before 1984-03-07 was taken over.
    expect(datePicker.requests[1].initial).toEqual(day('2003-05-23'));
  });
});

describe('changing the avatar', () => {
  it('picks within 600 pixels, crops a square and uploads it under the picked name', async () => {
    const h = harness();
    h.imagePicker.nextPick = pickedImage('/storage/Pictures/photo.PNG');
    const bytes = new Uint8Array([0xff, 0xd8, 7, 0xff, 0xd9]);
    h.imagePicker.nextCrop = croppedImage(bytes);
    await h.model.changeAvatar();
    expect(h.imagePicker.picks).toEqual([{ maxWidth: 600, maxHeight: 600, quality: 84 }]);
    // A partial match: the translated button and zoom labels are also in the options but are not
    // compared here.
    expect(h.imagePicker.crops[0].options).toMatchObject({
      jpegQuality: 90,
      toolbarTitle: 'Crop Avatar',
      toolbarColor: '#245B63',
      toolbarWidgetColor: '#FFFFFF',
    });
    // The bytes come from the crop and the name from the pick, so mixing up the two steps would
    // show here.
    expect(h.uploads).toEqual([{ bytes, fileName: 'photo.PNG' }]);
    expect(h.messages).toEqual(['Avatar updated']);
    expect(h.refreshed).toEqual([5]);
    // The new picture shows from the signed-in user at once.
    expect(h.model.getState().user?.avatarPath).toBe('avatars/5-new.jpg');
  });

  // The subscription writes only `user` into the state, which is why the typed nickname outlives
  // the upload.
  it('never overwrites what was typed when the user changes', async () => {
    const h = harness();
    h.model.setNickname('Annie');
    h.imagePicker.nextPick = pickedImage();
    h.imagePicker.nextCrop = croppedImage();
    await h.model.changeAvatar();
    expect(h.model.getState()).toMatchObject({
      nickname: 'Annie',
      user: { avatarPath: 'avatars/5-new.jpg' },
    });
  });

  // Each case gives the other step a usable answer, so only the null can be what stops the upload.
  it.each([
    ['the pick is cancelled', null, croppedImage()],
    ['the crop is cancelled', pickedImage(), null],
  ])('sends nothing and shows nothing when %s', async (_label, pick, crop) => {
    const h = harness();
    h.imagePicker.nextPick = pick;
    h.imagePicker.nextCrop = crop;
    await h.model.changeAvatar();
    expect(h.uploads).toEqual([]);
    expect(h.messages).toEqual([]);
  });

  // Unlike saving, an avatar failure has one fallback text, so a lost connection gets no message
  // of its own.
  it.each([
    [
      'the server refuses',
      new ApiException('Please choose a JPEG, PNG or WebP image'),
      'Please choose a JPEG, PNG or WebP image',
    ],
    ['the upload fails', new ConnectionError('offline'), 'Failed to upload avatar'],
  ])('%s: its message', async (_label, error, message) => {
    const h = harness();
    h.imagePicker.nextPick = pickedImage();
    h.imagePicker.nextCrop = croppedImage();
    h.fail(error);
    await h.model.changeAvatar();
    expect(h.messages).toEqual([message]);
    expect(h.refreshed).toEqual([]);
  });

  it('a picture the platform cannot read is a failed upload too', async () => {
    const h = harness();
    // An Error as the next pick makes the fake fail, which takes the model into the same catch as
    // a failed upload.
    h.imagePicker.nextPick = new Error('the picked file is not an image this browser can read');
    await h.model.changeAvatar();
    expect(h.messages).toEqual(['Failed to upload avatar']);
    expect(log.lines).toEqual([
      'ProfileEditScreen._changeAvatar failed: Error: the picked file is not an image this browser can read',
    ]);
    await settle();
  });
});
