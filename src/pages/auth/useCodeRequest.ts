import { useCallback, useState } from 'react';

import { isSendableAccount } from './authFormRules';
import { useCodeCountdown } from './useCodeCountdown';
import { useMounted } from './useMounted';

export interface CodeRequestOptions {
  account: string;
  global: boolean;
  /** Asks the service to send the code; true when it did. */
  request: (account: string) => Promise<boolean>;
  /** The text shown when the account cannot receive a code. */
  invalidAccountText: string;
  sentText: string;
  /** The service's failure text, or the fallback. */
  failureText: () => string;
  snack: (text: string) => void;
}

export interface CodeButtonState {
  sending: boolean;
  counting: boolean;
  seconds: number;
  send: () => Promise<void>;
}

/** The "send code" button of the account forms: one request at a time, then the countdown. */
export function useCodeRequest({
  account,
  global,
  request,
  invalidAccountText,
  sentText,
  failureText,
  snack,
}: CodeRequestOptions): CodeButtonState {
  const countdown = useCodeCountdown();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);

  const send = useCallback(async () => {
    if (sending || countdown.running) return;
    if (!isSendableAccount(account, global)) {
      snack(invalidAccountText);
      return;
    }
    setSending(true);
    const ok = await request(account.trim());
    if (!mounted.current) return;
    setSending(false);
    if (ok) {
      countdown.start();
      snack(sentText);
    } else {
      snack(failureText());
    }
  }, [sending, countdown, account, global, request, invalidAccountText, sentText, failureText, snack, mounted]);

  return { sending, counting: countdown.running, seconds: countdown.seconds, send };
}
