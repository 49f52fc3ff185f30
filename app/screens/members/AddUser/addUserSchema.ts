import { object, string } from 'yup';

// Blanks around a text don't count for the rules; the values handed on keep them.
export const addUserSchema = object({
  name: string().trim().required('* required'),
  email: string().trim().lowercase().required('* required').email('* must be a valid email address'),
  age: string().matches(/^\d*$/, '* must be a number'),
  role: string(),
});

export interface AddUserValues {
  name: string;
  email: string;
  /** Absent until typed into; an emptied field is the empty text. */
  age?: string;
  role: string;
}
