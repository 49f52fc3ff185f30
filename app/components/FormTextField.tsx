import { useField } from 'formik';
import { useFormSubmission } from './Form';
import { TextField, type TextFieldProps } from './TextField';

export interface FormTextFieldProps extends Omit<TextFieldProps, 'value' | 'onChangeText' | 'error'> {
  /**
   * Enter (the keyboard's "go" key) sends the form as its button does, while
   * the form is valid. Set on a form's last field.
   */
  submitOnEnter?: boolean;
}

/** The text field bound to the surrounding form's value of the same name. */
export function FormTextField({ name, submitOnEnter = false, ...fieldProps }: FormTextFieldProps) {
  const submission = useFormSubmission();
  const [field, meta, helpers] = useField<string>(name);

  return (
    <TextField
      name={name}
      returnKeyType={submitOnEnter ? 'go' : undefined}
      {...fieldProps}
      value={field.value ?? ''}
      error={meta.touched && meta.error ? meta.error : ''}
      onChangeText={(text) => {
        void helpers.setValue(text);
      }}
      onSubmitEditing={(event) => {
        fieldProps.onSubmitEditing?.(event);
        if (submitOnEnter && submission?.isValid) submission.submitForm();
      }}
    />
  );
}
