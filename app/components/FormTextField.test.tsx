/*
 * Tests FormTextField inside a real Form, because the label, the error line and Enter all depend
 * on the form's state. The first group covers what a field looks like when empty, focused or
 * filled. The second covers timing: when the button is disabled, when messages appear and when the
 * values are sent. Most tests go through renderForm, which draws two required fields and a button
 * tied to isValid, with only the second field submitting on Enter.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { object, string } from 'yup';
import { Button } from './Button';
import { Form } from './Form';
import { FormTextField } from './FormTextField';

const schema = object({
  first: string().required('* first needed'),
  second: string().required('* second needed'),
});

/**
 * Returns the submit mock, so a test can check whether and with what the form was sent.
 */
async function renderForm(onSubmit = jest.fn()) {
  await render(
    <Form initialValues={{ first: '', second: '' }} validationSchema={schema} onSubmit={onSubmit}>
      {({ isValid, submitForm }) => (
        <>
          <FormTextField name="first" label="First" />
          <FormTextField name="second" label="Second" submitOnEnter />
          <Button type="primary" text="Send" disabled={!isValid} onPress={submitForm} />
        </>
      )}
    </Form>,
  );
  return onSubmit;
}

const input = (label: string) => screen.getByLabelText(label);
const sendButton = () => screen.getByRole('button', { name: 'Send' });

describe('FormTextField', () => {
  it('shows an empty unfocused label only as the placeholder, and moves it to the label line on focus', async () => {
    await renderForm();
    // The label sits in the placeholder here, and the label line holds only a blank, so searching
    // for the text finds nothing.
    expect(input('First').props.placeholder).toBe('First');
    expect(screen.queryByText('First')).toBeNull();

    await fireEvent(input('First'), 'focus');
    expect(input('First').props.placeholder).toBe('');
    expect(screen.getByText('First')).toBeOnTheScreen();

    await fireEvent(input('First'), 'blur');
    expect(input('First').props.placeholder).toBe('First');
  });

  it('marks the focused field with a bar of the focus colour over its underline, and only that field', async () => {
    await renderForm();
    expect(screen.queryByTestId('first.focus')).toBeNull();
    await fireEvent(input('First'), 'focus');
    const bar = StyleSheet.flatten(screen.getByTestId('first.focus').props.style);
    // The colour is written out rather than read from the theme, so changing the theme's focus
    // colour must change this test too.
    expect(bar).toMatchObject({ position: 'absolute', backgroundColor: '#0063A3' });
    expect(screen.queryByTestId('second.focus')).toBeNull();
    await fireEvent(input('First'), 'blur');
    expect(screen.queryByTestId('first.focus')).toBeNull();
  });

  it('keeps the spacing of the lines of a field of several when it is focused', async () => {
    await render(
      <Form initialValues={{ notes: '' }} onSubmit={jest.fn()}>
        {() => <FormTextField name="notes" label="Notes" multiline />}
      </Form>,
    );
    // A function rather than a value, since the style has to be read again after the focus event.
    const lineHeight = () => StyleSheet.flatten(input('Notes').props.style).lineHeight;
    const before = lineHeight();
    await fireEvent(input('Notes'), 'focus');
    // A single-line field would go from 18 to 22 here; with multiline the larger spacing is
    // applied from the start.
    expect([before, lineHeight()]).toEqual([22, 22]);
  });

  it('keeps the label on the label line while the field holds text, and grows the text', async () => {
    await renderForm();
    const before = StyleSheet.flatten(input('First').props.style);
    // The field is never focused, so the raised label and larger text come from its content alone.
    await fireEvent.changeText(input('First'), 'x');
    expect(screen.getByText('First')).toBeOnTheScreen();
    const after = StyleSheet.flatten(input('First').props.style);
    expect([before.fontSize, before.lineHeight]).toEqual([16, 18]);
    expect([after.fontSize, after.lineHeight]).toEqual([18, 22]);
  });
});

describe('Form validation timing', () => {
  it('starts with the submit button enabled and no messages', async () => {
    await renderForm();
    // Nothing has been validated at this point, so there are no errors and isValid is true
    // although both required fields are empty.
    expect(sendButton()).toBeEnabled();
    expect(screen.queryByText('* first needed')).toBeNull();
  });

  it('disables the button after a keystroke while another field breaks a rule, without any message', async () => {
    await renderForm();
    await fireEvent.changeText(input('First'), 'a');
    // A change validates the whole form: the empty second field makes it invalid, yet stays
    // untouched and therefore shows no message.
    expect(sendButton()).toBeDisabled();
    expect(screen.queryByText('* second needed')).toBeNull();
    await fireEvent.changeText(input('Second'), 'b');
    expect(sendButton()).toBeEnabled();
  });

  it('shows every message after the first submit and follows each change from then on', async () => {
    const onSubmit = await renderForm();
    // The button is still enabled because no change has run the validation. The submit marks both
    // fields as touched, finds both errors and stops before the handler.
    await fireEvent.press(sendButton());
    expect(await screen.findByText('* first needed')).toBeOnTheScreen();
    expect(screen.getByText('* second needed')).toBeOnTheScreen();
    expect(onSubmit).not.toHaveBeenCalled();

    await fireEvent.changeText(input('First'), 'a');
    // Both fields are touched by now, so each message follows its own error: the first one clears
    // on this keystroke while the second stays.
    expect(screen.queryByText('* first needed')).toBeNull();
    expect(screen.getByText('* second needed')).toBeOnTheScreen();
  });

  it('hands the values as typed to the submit handler once every rule passes', async () => {
    const onSubmit = await renderForm();
    await fireEvent.changeText(input('First'), ' a ');
    await fireEvent.changeText(input('Second'), 'b');
    await fireEvent.press(sendButton());
    // The spaces around "a" must survive, so a handler that needs trimmed values has to trim them
    // itself.
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith({ first: ' a ', second: 'b' }, expect.anything()));
  });

  it('sends the form on Enter in its last field once every rule passes, as the button does', async () => {
    const onSubmit = await renderForm();
    await fireEvent.changeText(input('First'), 'a');
    await fireEvent.changeText(input('Second'), 'b');
    // The "go" key is shown only because this field has submitOnEnter.
    expect(input('Second').props.returnKeyType).toBe('go');
    await fireEvent(input('Second'), 'submitEditing');
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith({ first: 'a', second: 'b' }, expect.anything()));
  });

  // Each row breaks one of the two conditions for Enter. In the first, Second has submitOnEnter
  // but is empty, so the form is invalid. In the second, the form is valid but First lacks
  // submitOnEnter.
  it.each([
    ['in the last field while the button is disabled', 'Second', { First: 'a' }],
    ['in a field that is not the last', 'First', { First: 'a', Second: 'b' }],
  ])('ignores Enter %s', async (_, field, typed: Record<string, string>) => {
    const onSubmit = await renderForm();
    for (const [label, text] of Object.entries(typed)) await fireEvent.changeText(input(label), text);
    await fireEvent(input(field), 'submitEditing');
    // Enter must not mark the fields either: no message appears.
    expect(screen.getByTestId('second.error')).toHaveTextContent('');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('keeps the error line at least 20 high whether or not it shows a message', async () => {
    await renderForm();
    const minHeight = () => StyleSheet.flatten(screen.getByTestId('first.error').props.style).minHeight;
    expect(screen.getByTestId('first.error')).toHaveTextContent('');
    // The reserved height keeps the fields below from moving when a one-line message appears or
    // goes.
    expect(minHeight()).toBe(20);
    await fireEvent.press(sendButton());
    expect(await screen.findByTestId('first.error')).toHaveTextContent('* first needed');
    expect(minHeight()).toBe(20);
  });
});
