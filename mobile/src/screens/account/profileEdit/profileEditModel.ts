import { ApiException, isTransientError } from '../../../api/errors';
import type { CurrentUser } from '../../../api/records';
import type { StringKey } from '../../../l10n/strings';
import { translate } from '../../../l10n/translate';
import {
  compareDates,
  formatIsoDate,
  parseIsoDate,
  yearsBefore,
  type CalendarDate,
} from '../../../lib/calendarDate';
import { debugLog } from '../../../lib/log';
import { StateModel } from '../../../lib/stateModel';
import type { DatePicker } from '../../../platform/datePicker/types';
import type { CropOptions, ImagePicker, PickOptions } from '../../../platform/imagePicker/types';

/** The youngest age the app accepts, for the picker's latest day and for the check on saving. */
export const MIN_AGE = 16;
export const EARLIEST_BIRTHDAY: CalendarDate = { year: 1900, month: 1, day: 1 };

/** The gender drop-down's entries in order: the value sent and its label. */
export const GENDERS = [
  { value: 'anonymous', label: 'preferNotToSay' },
  { value: 'male', label: 'male' },
  { value: 'female', label: 'female' },
  { value: 'other', label: 'other' },
] as const satisfies readonly { value: string; label: StringKey }[];

export type Gender = (typeof GENDERS)[number]['value'];

function isGender(value: string | undefined): value is Gender {
  return GENDERS.some((g) => g.value === value);
}

export const AVATAR_PICK: PickOptions = { maxWidth: 600, maxHeight: 600, quality: 84 };

export function avatarCropOptions(): CropOptions {
  return {
    jpegQuality: 90,
    toolbarTitle: translate('cropAvatar'),
    toolbarColor: '#245B63',
    toolbarWidgetColor: '#FFFFFF',
    confirmLabel: translate('confirm'),
    cancelLabel: translate('cancel'),
    zoomLabel: translate('cropZoom'),
  };
}

/** Whole years from the birth day to `today`, one less while this year's birthday is still to come. */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  const before = today.month < birth.month || (today.month === birth.month && today.day < birth.day);
  return today.year - birth.year - (before ? 1 : 0);
}

/**
 * What stops a birthday text from being saved, or undefined. Empty is fine (it clears the
 * birthday); otherwise it must be a day that exists written "YYYY-MM-DD", from 1900 on (what the
 * server accepts), and at least `MIN_AGE` years ago.
 */
export function birthdayProblem(
  text: string,
  today: CalendarDate,
): 'invalidDate' | 'ageTooYoung' | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const birth = parseIsoDate(trimmed);
  if (!birth || birth.year < EARLIEST_BIRTHDAY.year) return 'invalidDate';
  return ageOn(birth, today) < MIN_AGE ? 'ageTooYoung' : undefined;
}

/**
 * The days the birthday picker offers and the one it opens on: from 1900 to today `MIN_AGE` years
 * ago, starting at the stored birthday, or seven years before the latest day when there is none.
 */
export function birthdayPickerDays(
  text: string,
  today: CalendarDate,
): { initial: CalendarDate; earliest: CalendarDate; latest: CalendarDate } {
  const latest = yearsBefore(today, MIN_AGE);
  const earliest = EARLIEST_BIRTHDAY;
  let initial = parseIsoDate(text.trim()) ?? yearsBefore(latest, 7);
  if (compareDates(initial, latest) > 0) initial = latest;
  if (compareDates(initial, earliest) < 0) initial = earliest;
  return { initial, earliest, latest };
}

/**
 * The name an avatar is uploaded under: the picked file's own name when it names a picture type the
 * server takes, else "avatar.jpg". The bytes go out as they are, whatever the name says.
 */
export function avatarFileName(pickedPath: string): string {
  const name = (pickedPath.split('/').pop() ?? '').trim();
  const lower = name.toLowerCase();
  return ['.jpg', '.jpeg', '.png', '.webp'].some((ending) => lower.endsWith(ending)) ? name : 'avatar.jpg';
}

export interface ProfileEditDeps {
  currentUser(): CurrentUser | null;
  /** Tells of every change of the signed-in user; returns the unsubscribe function. */
  subscribeUser(listener: () => void): () => void;
  updateMe(fields: Record<string, string | undefined>): Promise<unknown>;
  uploadAvatar(bytes: Uint8Array, fileName: string): Promise<unknown>;
  /** Drops the copies that still show the old profile (feeds, search, version answers). */
  afterProfileChange(userId: number): void;
  imagePicker: ImagePicker;
  datePicker: DatePicker;
  /** The device's date today. */
  today(): CalendarDate;
  /** A snack-bar message. */
  showMessage(text: string): void;
}

export interface ProfileEditState {
  readonly nickname: string;
  readonly bio: string;
  readonly birthday: string;
  /** Undefined: the drop-down shows no entry. */
  readonly gender?: Gender;
  readonly saving: boolean;
  /** The signed-in user as it is now: the avatar and the e-mail are read from here. */
  readonly user: CurrentUser | null;
}

/**
 * The profile editor: the fields filled once from the signed-in user, saved together; the avatar
 * picked, cropped to a square and uploaded on its own. Later changes of the user (an avatar
 * upload) show at once but never overwrite what was typed.
 */
export class ProfileEditModel extends StateModel<ProfileEditState> {
  private stopUser?: () => void;

  constructor(private readonly deps: ProfileEditDeps) {
    const user = deps.currentUser();
    super({
      nickname: user?.nickname ?? '',
      bio: user?.bio ?? '',
      birthday: user?.birthday ?? '',
      gender: isGender(user?.gender) ? user.gender : undefined,
      saving: false,
      user,
    });
  }

  protected override onStart(): void {
    this.stopUser = this.deps.subscribeUser(() => this.setState({ user: this.deps.currentUser() }));
    this.setState({ user: this.deps.currentUser() });
  }

  protected override onDispose(): void {
    this.stopUser?.();
    this.stopUser = undefined;
  }

  setNickname = (nickname: string): void => this.setState({ nickname });
  setBio = (bio: string): void => this.setState({ bio });
  setGender = (gender: Gender): void => this.setState({ gender });

  /** The date picker over the allowed days; a confirmed day becomes the birthday text. */
  pickBirthday = async (): Promise<void> => {
    const days = birthdayPickerDays(this.getState().birthday, this.deps.today());
    let day: CalendarDate | null;
    try {
      day = await this.deps.datePicker.pickDate({
        ...days,
        title: translate('birthdayLabel'),
        confirmLabel: translate('confirm'),
        cancelLabel: translate('cancel'),
      });
    } catch (error) {
      debugLog(`ProfileEditScreen._pickBirthday failed: ${String(error)}`);
      return;
    }
    if (day) this.setState({ birthday: formatIsoDate(day) });
  };

  save = async (): Promise<void> => {
    const state = this.getState();
    if (state.saving) return;
    const birthday = state.birthday.trim();
    const problem = birthdayProblem(birthday, this.deps.today());
    if (problem) {
      this.deps.showMessage(translate(problem));
      return;
    }
    this.setState({ saving: true });
    const userId = state.user?.id;
    try {
      // Empty goes out as "", which clears the field on the server.
      await this.deps.updateMe({
        nickname: state.nickname.trim() || undefined,
        bio: state.bio.trim() || undefined,
        birthday: birthday || undefined,
        gender: state.gender,
      });
      if (userId !== undefined) this.deps.afterProfileChange(userId);
      if (this.active) this.deps.showMessage(translate('profileUpdated'));
    } catch (error) {
      // A save that did not happen must not look like one that did.
      if (this.active)
        this.deps.showMessage(
          failureText(error, isTransientError(error) ? 'connectionError' : 'failedToSave'),
        );
    } finally {
      this.setState({ saving: false });
    }
  };

  /** Pick, crop to a square, upload. Cancelling either step does nothing at all. */
  changeAvatar = async (): Promise<void> => {
    const userId = this.getState().user?.id;
    try {
      const picked = await this.deps.imagePicker.pickImage(AVATAR_PICK);
      if (!picked) return;
      const cropped = await this.deps.imagePicker.cropSquare(picked, avatarCropOptions());
      if (!cropped) return;
      await this.deps.uploadAvatar(cropped.bytes, avatarFileName(picked.path));
      if (userId !== undefined) this.deps.afterProfileChange(userId);
      if (this.active) this.deps.showMessage(translate('avatarUpdated'));
    } catch (error) {
      debugLog(`ProfileEditScreen._changeAvatar failed: ${String(error)}`);
      if (this.active) this.deps.showMessage(failureText(error, 'avatarFailed'));
    }
  };
}

function failureText(error: unknown, fallback: StringKey): string {
  return error instanceof ApiException ? error.message : translate(fallback);
}
