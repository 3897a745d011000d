import { reportContent, reportUser } from '../../api/endpoints';
import { isSignedIn } from '../../api/session';
import type { StringKey } from '../../l10n/strings';
import { translate } from '../../l10n/translate';
import { StateModel } from '../../lib/stateModel';
import { showSnackbar } from '../../ui/snackbar';

/** What is reported: a joke, or a user (then the profile reasons are offered too). */
export type ReportTarget = { jokeId: number; userId?: undefined } | { userId: number; jokeId?: undefined };

export type ReportReason =
  'sexual' | 'violent' | 'hateful' | 'spam' | 'profile_image' | 'profile_text' | 'other';

export interface ReasonRow {
  /** What the server receives, never the translated label. */
  value: ReportReason;
  labelKey: StringKey;
  icon:
    | 'no-adult-content'
    | 'report'
    | 'sentiment-very-dissatisfied'
    | 'block'
    | 'image'
    | 'short-text'
    | 'more-horiz';
  /** Offered when reporting a user only. */
  userOnly?: boolean;
}

/** In the order shown. */
export const REPORT_REASONS: readonly ReasonRow[] = [
  { value: 'sexual', labelKey: 'reportReasonSexual', icon: 'no-adult-content' },
  { value: 'violent', labelKey: 'reportReasonViolent', icon: 'report' },
  { value: 'hateful', labelKey: 'reportReasonHateful', icon: 'sentiment-very-dissatisfied' },
  { value: 'spam', labelKey: 'reportReasonSpam', icon: 'block' },
  { value: 'profile_image', labelKey: 'reportReasonProfileImage', icon: 'image', userOnly: true },
  { value: 'profile_text', labelKey: 'reportReasonProfileText', icon: 'short-text', userOnly: true },
  { value: 'other', labelKey: 'reportReasonOther', icon: 'more-horiz' },
];

export function reasonsFor(target: ReportTarget): readonly ReasonRow[] {
  return target.userId !== undefined ? REPORT_REASONS : REPORT_REASONS.filter((reason) => !reason.userOnly);
}

export interface ReportDeps {
  reportContent(reason: string, jokeId?: number): Promise<void>;
  reportUser(userId: number, reason: string): Promise<void>;
  isSignedIn(): boolean;
  showMessage(text: string): void;
  /** Whether the screen that opened the sheet is still shown. */
  isShown(): boolean;
}

export function defaultReportDeps(isShown: () => boolean): ReportDeps {
  return { reportContent, reportUser, isSignedIn, showMessage: (text) => showSnackbar(text), isShown };
}

export interface ReportSheetState {
  /** The sheet is open for this target. */
  target?: ReportTarget;
}

/**
 * The report sheet of one screen: opened for a joke or a user, closed by choosing a reason, which
 * sends the report. A signed-out user is told to log in and nothing is sent; the outcome is told
 * in a snack bar while the opening screen is still shown. Nothing is retried or queued.
 */
export class ReportSheetModel extends StateModel<ReportSheetState> {
  constructor(private readonly deps: ReportDeps) {
    super({});
  }

  open(target: ReportTarget): void {
    this.setState({ target });
  }

  dismiss = (): void => {
    this.setState({ target: undefined });
  };

  choose = async (reason: ReportReason): Promise<void> => {
    const target = this.getState().target;
    this.dismiss();
    if (!target) return;
    if (!this.deps.isSignedIn()) {
      this.deps.showMessage(translate('pleaseLoginToReport'));
      return;
    }
    let text: string;
    try {
      if (target.userId !== undefined) await this.deps.reportUser(target.userId, reason);
      else await this.deps.reportContent(reason, target.jokeId);
      text = translate('reportSubmitted');
    } catch {
      // The server's own words are not shown here.
      text = translate('reportFailed');
    }
    if (this.deps.isShown()) this.deps.showMessage(text);
  };
}
