import { validateYupSchema, yupToFormErrors } from 'formik';
import type { ValidationError } from 'yup';
import { checkLogin } from './loginRules';
import { forgottenPasswordSchema } from './schemas';

/** The messages the reset form's schema gives for an address, as the form shows them. */
async function resetFormMessage(emailAddress: string): Promise<string | undefined> {
  try {
    await validateYupSchema({ emailAddress }, forgottenPasswordSchema);
    return undefined;
  } catch (error) {
    return yupToFormErrors<{ emailAddress: string }>(error as ValidationError).emailAddress as string | undefined;
  }
}

describe('the log-in form\'s rules', () => {
  // Addresses at the edges of the rule: the log-in form must take exactly
  // what the other account forms take, or a member who signed up is refused.
  it.each([
    'ann@example.com',
    '  ann@example.com  ',
    "o'neil+chores@mail.example.co.uk",
    'ann@localhost',
    'ann@',
    '@example.com',
    'ann smith@example.com',
    'ann@-example.com',
    'ann@example-.com',
    'ann@example..com',
    'ann@example.com.',
    'änn@example.com',
    `ann@${'a'.repeat(63)}.com`,
    `ann@${'a'.repeat(64)}.com`,
    '',
    '   ',
  ])('treats the address %j as the reset form does', async (address) => {
    expect(checkLogin({ emailAddress: address, password: 'secret' }).emailAddress).toBe(await resetFormMessage(address));
  });

  it.each([
    ['', '* required'],
    ['  \t', '* required'],
    [' x ', undefined],
  ])('password %j gives %j', (password, message) => {
    expect(checkLogin({ emailAddress: 'ann@example.com', password }).password).toBe(message);
  });
});
