import { useCallback, useState } from 'react';

import { login, register } from '../../api/endpoints';
import { ApiException } from '../../api/errors';
import type { CurrentUser } from '../../api/records';
import type { StringKey } from '../../l10n/strings';
import { translate } from '../../l10n/translate';
import { StateModel } from '../../lib/stateModel';
import { useStateModel } from '../../lib/useStateModel';

/** Shortest password accepted, counted in UTF-16 code units. */
export const MIN_PASSWORD_LENGTH = 8;

/** The registration checks in their order; the key of the first that fails, or undefined. */
export function registrationProblem(
  consent: boolean,
  password: string,
  confirmation: string,
): StringKey | undefined {
  if (!consent) return 'registrationLegalRequired';
  if (password !== confirmation) return 'passwordsNoMatch';
  // Counted as the server counts: in UTF-16 units of the password with its accents composed.
  if (password.normalize('NFC').length < MIN_PASSWORD_LENGTH) return 'passwordTooShort';
  return undefined;
}

/** The text shown for a failed sign-in request: the server's words, else the generic connection text. */
export function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : translate('connectionError');
}

interface SubmissionState {
  readonly busy: boolean;
  readonly error: string | undefined;
}

/** The sign-in request of an account screen: one at a time, its failure shown under the fields. */
export class SubmissionModel extends StateModel<SubmissionState> {
  private inFlight = false;

  constructor() {
    super({ busy: false, error: undefined });
  }

  setError = (message: string | undefined): void => this.setState({ error: message });

  /** Runs `request` unless one is running; `onSuccess` only while the screen is shown. */
  run = async (request: () => Promise<CurrentUser>, onSuccess: () => void): Promise<void> => {
    if (this.inFlight) return;
    this.inFlight = true;
    this.setState({ busy: true, error: undefined });
    try {
      await request();
      if (this.active) onSuccess();
    } catch (e) {
      this.setState({ error: failureMessage(e) });
    } finally {
      this.inFlight = false;
      this.setState({ busy: false });
    }
  };
}

function useSubmission() {
  const [{ busy, error }, model] = useStateModel(() => new SubmissionModel());
  return { busy, error, setError: model.setError, run: model.run };
}

export function useLoginForm(onSuccess: () => void) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, error, run } = useSubmission();
  const submit = useCallback(
    () => run(() => login(email.trim(), password), onSuccess),
    [run, email, password, onSuccess],
  );
  return { email, setEmail, password, setPassword, busy, error, submit };
}

export function useRegistrationForm(onSuccess: () => void) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [consent, setConsent] = useState(false);
  const { busy, error, setError, run } = useSubmission();
  const submit = useCallback(async () => {
    const problem = registrationProblem(consent, password, confirmation);
    if (problem) {
      setError(translate(problem));
      return;
    }
    await run(() => register(email.trim(), password), onSuccess);
  }, [consent, password, confirmation, email, run, setError, onSuccess]);
  return {
    email,
    setEmail,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    consent,
    toggleConsent: () => setConsent((c) => !c),
    busy,
    error,
    submit,
  };
}
