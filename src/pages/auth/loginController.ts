/*
 * Holds the state of the login and registration forms and carries out their submissions. A submit
 * validates the raw texts, stores the messages by field, and calls the auth provider if all is
 * well; the outcome is either onAuthenticated or a snack message. Both tabs live in this one hook,
 * so switching between them loses no text. Each handler checks the mounted flag after its await,
 * because the page may have gone by the time the reply arrives.
 */
import { useCallback, useState } from 'react';

import { debugLog, errorText } from '#/config/log';
import { isGlobal } from '#/config/AppConfig';
import { useTr } from '#/l10n/LocalizationContext';
import { isJsonObject } from '#/models/jsonReaders';
import { useAuth } from '#/providers/AuthContext';
import { ApiService } from '#/services/ApiService';
import { useSnackBar } from '#/views/overlay/useSnackBar';

import {
  hasErrors,
  validateAccount,
  validateCode,
  validateNickname,
  validatePassword,
  type FieldErrors,
} from './authFormRules';
import { useCodeRequest } from './useCodeRequest';
import { useMounted } from './useMounted';

export type LoginTab = 'login' | 'register';
export type LoginField = 'account' | 'password';
export type RegisterField = 'account' | 'code' | 'password' | 'nickname';

export interface LoginControllerOptions {
  /** Runs after a successful login or registration, while the page is still shown. */
  onAuthenticated: () => void;
  /** The client of the nickname request; a fresh one per request by default. */
  createApi?: () => ApiService;
}

/**
 * Turns the reply's data into text whatever its type: a nickname of 7 becomes "7". Data that is no
 * object, or has no nickname, gives an empty string.
 */
function nicknameOf(data: unknown): string {
  if (!isJsonObject(data)) return '';
  const nickname = data.nickname;
  return nickname === undefined || nickname === null ? '' : String(nickname);
}

/** The data and handlers of the login page; the view only renders them. */
export function useLoginController({ onAuthenticated, createApi }: LoginControllerOptions) {
  const auth = useAuth();
  const tr = useTr();
  const snack = useSnackBar();
  const mounted = useMounted();
  // Decides which account text the forms use and which rule checks it.
  const global = isGlobal();

  const [tab, setTab] = useState<LoginTab>('login');
  // Separate mobile and e-mail texts per tab, so each build keeps its own.
  const [loginMobile, setLoginMobile] = useState('');
  const [loginEmail, setLoginEmail] = useState('');
  const [loginPassword, setLoginPassword] = useState('');
  const [loginPasswordShown, setLoginPasswordShown] = useState(false);
  // Starts empty and is replaced as a whole on submit. Typing doesn't clear it, so a message stays
  // until the next attempt.
  const [loginErrors, setLoginErrors] = useState<FieldErrors<LoginField>>({});

  const [registerMobile, setRegisterMobile] = useState('');
  const [registerEmail, setRegisterEmail] = useState('');
  const [code, setCode] = useState('');
  const [registerPassword, setRegisterPassword] = useState('');
  const [nickname, setNickname] = useState('');
  const [registerPasswordShown, setRegisterPasswordShown] = useState(false);
  const [registerErrors, setRegisterErrors] = useState<FieldErrors<RegisterField>>({});
  const [ageConfirmed, setAgeConfirmed] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);

  // Registration keeps its own busy flag, whereas login relies on the provider's isLoading.
  const [registering, setRegistering] = useState(false);
  const [generatingNickname, setGeneratingNickname] = useState(false);

  // Value and setter are chosen by the same flag and must stay paired: in the global build typing
  // goes to loginEmail and loginMobile is left alone.
  const loginAccount = global ? loginEmail : loginMobile;
  const setLoginAccount = global ? setLoginEmail : setLoginMobile;
  const registerAccount = global ? registerEmail : registerMobile;
  const setRegisterAccount = global ? setRegisterEmail : setRegisterMobile;

  const handleLogin = useCallback(async () => {
    // Drops a second tap while the provider is already working.
    if (auth.isLoading) return;
    const errors: FieldErrors<LoginField> = {
      account: validateAccount(loginAccount, global, tr),
      password: validatePassword(loginPassword, tr),
    };
    // Stored even when everything passes, which is what removes the messages of an earlier failed
    // attempt.
    setLoginErrors(errors);
    if (hasErrors(errors)) return;
    // The rules saw the untrimmed text. In the global build " a@b " passes and is sent as "a@b";
    // in the cn build a number with a space around it was already turned away above. The password
    // goes out exactly as typed, since spaces may belong to it.
    const ok = await auth.login(loginAccount.trim(), loginPassword);
    // Leaving the page during the request ends the handler here, so neither the callback nor a
    // message fires for a page that is gone.
    if (!mounted.current) return;
    if (ok) onAuthenticated();
    else snack(auth.error || tr('登录失败', 'Login failed'));
  }, [auth, loginAccount, loginPassword, global, tr, mounted, onAuthenticated, snack]);

  const handleRegister = useCallback(async () => {
    if (registering) return;
    // All four rules run before anything is decided, so the user sees every field message at once.
    const errors: FieldErrors<RegisterField> = {
      account: validateAccount(registerAccount, global, tr),
      code: validateCode(code, tr),
      password: validatePassword(registerPassword, tr),
      nickname: validateNickname(nickname, tr),
    };
    setRegisterErrors(errors);
    if (hasErrors(errors)) return;
    // The two consents have no field to put a message under, so they use the snack, one at a time
    // and age first. They come after the field checks: with an empty code and no consent, just the
    // field message appears.
    if (!ageConfirmed) {
      snack(tr('请确认你的年龄', 'Please confirm your age'));
      return;
    }
    if (!termsAccepted) {
      snack(tr('请同意条款和隐私政策', 'Please accept the terms and privacy policy'));
      return;
    }
    // Set after the checks, so a rejected form never shows the spinner.
    setRegistering(true);
    const ok = await auth.register(registerAccount.trim(), nickname.trim(), registerPassword, code.trim());
    if (!mounted.current) return;
    // Cleared before the outcome is handled, so the button is usable again when the failure
    // message appears.
    setRegistering(false);
    if (ok) onAuthenticated();
    else snack(auth.error || tr('注册失败', 'Registration failed'));
  }, [
    auth,
    registering,
    registerAccount,
    code,
    registerPassword,
    nickname,
    ageConfirmed,
    termsAccepted,
    global,
    tr,
    mounted,
    onAuthenticated,
    snack,
  ]);

  // Works on the registration account alone, as logging in here uses a password and no code.
  const codeButton = useCodeRequest({
    account: registerAccount,
    global,
    // Goes through the provider, so a refusal can leave its reason in auth.error for failureText.
    request: (account) => auth.sendVerificationCode(account),
    invalidAccountText: global
      ? tr('请输入有效的邮箱地址', 'Please enter a valid email address')
      : tr('请输入有效的手机号', 'Please enter a valid mobile number'),
    sentText: tr('验证码已发送', 'Verification code sent'),
    // A function and not a finished text, so auth.error is read when the failure is reported
    // instead of when the page rendered.
    failureText: () => auth.error || tr('发送失败', 'Failed to send'),
    snack,
  });

  const generateNickname = useCallback(async () => {
    if (generatingNickname) return;
    setGeneratingNickname(true);
    // Null stands for failure. It has to be distinct from an empty string, which nicknameOf can
    // return for a reply that succeeded.
    let name: string | null = null;
    try {
      // The client is created per call, inside the try, so an error while creating it is handled
      // like a failed request.
      const reply = await (createApi ? createApi() : new ApiService()).generateNickname();
      // Only the number 0 counts: a text "0" is a failure here.
      if (reply.code === 0 && reply.data !== undefined && reply.data !== null) name = nicknameOf(reply.data);
    } catch (error) {
      // The details go to the log; the user gets the same general message as for a reply with a
      // non-zero code.
      debugLog(`[LoginPage] Generate nickname error: ${errorText(error)}`);
    }
    // Reached after success and failure alike, so one check and one reset of the flag cover both.
    if (!mounted.current) return;
    setGeneratingNickname(false);
    if (name === null) snack(tr('发送失败', 'Failed to send'));
    else setNickname(name);
  }, [generatingNickname, createApi, mounted, snack, tr]);

  // Groups the values by tab, so the view can hand each form its own part. Texts, errors and flags
  // are those of the current render.
  return {
    global,
    tab,
    setTab,
    login: {
      account: loginAccount,
      setAccount: setLoginAccount,
      password: loginPassword,
      setPassword: setLoginPassword,
      passwordShown: loginPasswordShown,
      // Flips the latest value and not the one captured by this render, so two quick taps cancel
      // out.
      togglePassword: () => setLoginPasswordShown((shown) => !shown),
      errors: loginErrors,
      busy: auth.isLoading,
      submit: handleLogin,
    },
    register: {
      account: registerAccount,
      setAccount: setRegisterAccount,
      code,
      setCode,
      password: registerPassword,
      setPassword: setRegisterPassword,
      nickname,
      setNickname,
      passwordShown: registerPasswordShown,
      togglePassword: () => setRegisterPasswordShown((shown) => !shown),
      errors: registerErrors,
      ageConfirmed,
      // The consents are toggles without a message of their own; changing one doesn't validate the
      // form again.
      toggleAge: () => setAgeConfirmed((value) => !value),
      termsAccepted,
      toggleTerms: () => setTermsAccepted((value) => !value),
      registering,
      submit: handleRegister,
      generatingNickname,
      generateNickname,
    },
    code: codeButton,
  };
}

/**
 * Derived from the hook's return value, so a field added or renamed there reaches the view's types
 * by itself.
 */
export type LoginController = ReturnType<typeof useLoginController>;
