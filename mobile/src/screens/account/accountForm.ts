import { useCallback, useEffect, useRef, useState } from 'react';

import { login, register } from '../../api/auth';
import { ApiException } from '../../api/errors';
import type { CurrentUser } from '../../api/records';
import type { StringKey } from '../../l10n/strings';
import { translate } from '../../l10n/translate';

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
  if (password.length < MIN_PASSWORD_LENGTH) return 'passwordTooShort';
  return undefined;
}

/** The text shown for a failed sign-in request: the server's words, else the generic connection text. */
export function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : translate('connectionError');
}

interface Submission {
  busy: boolean;
  error: string | undefined;
  setError: (message: string | undefined) => void;
  /** Runs one request at a time; `onSuccess` only while the screen is shown. */
  run: (request: () => Promise<CurrentUser>, onSuccess: () => void) => Promise<void>;
}

function useSubmission(): Submission {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const inFlight = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (request: () => Promise<CurrentUser>, onSuccess: () => void) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await request();
      if (mounted.current) onSuccess();
    } catch (e) {
      if (mounted.current) setError(failureMessage(e));
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, error, setError, run };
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
