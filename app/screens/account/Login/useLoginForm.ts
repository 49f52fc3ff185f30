import { useState } from 'react';
import { checkLogin, type LoginErrors } from '../loginRules';
import type { LoginValues } from '../schemas';

interface FormState {
  values: LoginValues;
  /** The rules are first checked at the first change or press: until then the button stays enabled. */
  checked: boolean;
  /** Messages wait for the first press, then follow every change. */
  submitted: boolean;
}

const initialState: FormState = { values: { emailAddress: '', password: '' }, checked: false, submitted: false };

const noErrors: LoginErrors = {};

/**
 * The log-in form's two values and when its messages show. A press with a broken rule only shows the
 * messages; every valid press sends, even while an earlier one waits (the overlay keeps taps away).
 */
export function useLoginForm(send: (values: LoginValues) => Promise<void>) {
  const [state, setState] = useState(initialState);
  const errors = state.checked ? checkLogin(state.values) : noErrors;
  const isValid = Object.keys(errors).length === 0;

  const field = (name: keyof LoginValues) => ({
    value: state.values[name],
    error: state.submitted ? (errors[name] ?? '') : '',
    onChangeText: (text: string) =>
      setState((current) => ({ ...current, checked: true, values: { ...current.values, [name]: text } })),
  });

  const submit = () => {
    setState((current) => ({ ...current, checked: true, submitted: true }));
    if (Object.keys(checkLogin(state.values)).length === 0) void send(state.values);
  };

  return { isValid, field, submit };
}
