import { Formik, type FormikErrors, type FormikHelpers, type FormikValues } from 'formik';
import { createContext, useContext, useEffect, type ReactNode, type RefObject } from 'react';
import type { AnySchema } from 'yup';

/** What a screen keeps of its form: read the values and fill a field from code. */
export interface FormHandle<Values> {
  getValues(): Values;
  setFieldValue<K extends keyof Values & string>(name: K, value: Values[K]): void;
}

export interface FormRenderProps<Values> {
  values: Values;
  isValid: boolean;
  submitForm: () => void;
}

export interface FormProps<Values extends FormikValues> {
  initialValues: Values;
  validationSchema?: AnySchema;
  /** Rules without a schema: the field messages for the values, none when they are valid. */
  validate?: (values: Values) => FormikErrors<Values>;
  onSubmit: (values: Values, helpers: FormikHelpers<Values>) => void | Promise<unknown>;
  formRef?: RefObject<FormHandle<Values> | null>;
  /** Told the values after every change (to keep an unsaved edit, say). */
  onValuesChange?: (values: Values) => void;
  children: (form: FormRenderProps<Values>) => ReactNode;
}

/** What a field of the form needs to send it: Enter in the last field submits like the form's button. */
export interface FormSubmission {
  isValid: boolean;
  submitForm: () => void;
}

const FormSubmissionContext = createContext<FormSubmission | null>(null);

/** The surrounding form's submission, or null outside a form. */
export function useFormSubmission(): FormSubmission | null {
  return useContext(FormSubmissionContext);
}

function ValuesWatcher<Values>({ values, onChange }: { values: Values; onChange: (values: Values) => void }) {
  useEffect(() => onChange(values), [onChange, values]);
  return null;
}

/**
 * Validates every field on each change and on a reported loss of focus; fields
 * become touched only by a submit, so messages wait for the first press.
 */
export function Form<Values extends FormikValues>({ initialValues, validationSchema, validate, onSubmit, formRef, onValuesChange, children }: FormProps<Values>) {
  return (
    <Formik<Values>
      initialValues={initialValues}
      validationSchema={validationSchema}
      validate={validate}
      onSubmit={onSubmit}
      innerRef={(formik) => {
        if (!formRef) return;
        formRef.current = formik
          ? {
              getValues: () => formik.values,
              setFieldValue: (name, value) => {
                void formik.setFieldValue(name, value);
              },
            }
          : null;
      }}
    >
      {({ values, isValid, submitForm }) => {
        const submission: FormSubmission = {
          isValid,
          submitForm: () => {
            // A rejected submit handler is the screen's to report; the form only starts it.
            submitForm().catch(() => undefined);
          },
        };
        return (
          <FormSubmissionContext.Provider value={submission}>
            {children({ values, ...submission })}
            {onValuesChange ? <ValuesWatcher values={values} onChange={onValuesChange} /> : null}
          </FormSubmissionContext.Provider>
        );
      }}
    </Formik>
  );
}
