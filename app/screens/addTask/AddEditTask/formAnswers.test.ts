/*
 * Checks the two steps an answer passes through on its way into the form: readAnswer turns the
 * text of a route parameter into a field and a value, and withAnswer merges that pair into the
 * form's values. The merge tests separate accepted answers, compared by content, from ignored
 * ones, which must hand back the very same object.
 */
import { answerText, readAnswer, type Answer } from '../../../navigation/answers';
import { withAnswer } from './formAnswers';
import { newTaskValues, type TaskFormValues } from './taskForm';

/**
 * One member and one category are present from the outset, so the same start serves both for
 * adding after an existing entry and for refusing a duplicate.
 */
const start: TaskFormValues = { ...newTaskValues, assigneeIds: ['m1'], categoryIds: ['kitchen'] };

describe('withAnswer', () => {
  it.each<[string, Answer, Partial<TaskFormValues>]>([
    ['a title, blanks and all', { field: 'title', value: ' Dry up ' }, { title: ' Dry up ' }],
    ['a new assignee after the others', { field: 'assignee', value: 'm2' }, { assigneeIds: ['m1', 'm2'] }],
    ['a time, which counts as chosen', { field: 'time', value: '1:30' }, { time: { hours: 1, minutes: 30 }, timeChanged: true }],
    ['a due date', { field: 'dueDate', value: '2027-01-09' }, { dueDate: '2027-01-09' }],
    ['a reminder switched off', { field: 'reminder', value: false }, { reminder: false }],
    [
      'a custom category, kept with the chore',
      { field: 'category', value: { id: 'custom_bikes', title: 'Bikes', color: '#123456', isCustom: true } },
      { categoryIds: ['kitchen', 'custom_bikes'], customCategories: [{ id: 'custom_bikes', title: 'Bikes', color: '#123456', isCustom: true }] },
    ],
  ])('takes in %s', (_, answer, changed) => {
    // Spreading the expected change over the start also proves that the fields the answer does not
    // name keep their values.
    expect(withAnswer(start, answer)).toEqual({ ...start, ...changed });
  });

  it.each<[string, Answer]>([
    ['an assignee already there', { field: 'assignee', value: 'm1' }],
    ['a category already there', { field: 'category', value: { id: 'kitchen', title: 'Kitchen' } }],
    // Answers of the wrong shape come from an address edited by hand.
    ['a title that is no text', { field: 'title', value: 5 }],
    ['a time that is no time', { field: 'time', value: 'soon' }],
    ['a due date that is no day', { field: 'dueDate', value: '9 January' }],
    ['a repeat without its days', { field: 'repeat', value: { type: 'weekly', every: 1, startDate: '2027-01-04' } }],
    ['a reminder that is a text', { field: 'reminder', value: 'true' }],
    ['a field the form does not have', { field: 'colour', value: 'red' }],
  ])('changes nothing for %s', (_, answer) => {
    // Identity is checked, not equality: a copy with equal contents would fail here, and as a
    // state update it would make React render again for nothing.
    expect(withAnswer(start, answer)).toBe(start);
  });
});

describe('readAnswer', () => {
  it.each<[string, unknown, Answer | undefined]>([
    ['an answer', answerText('dueDate', '2027-01-09'), { field: 'dueDate', value: '2027-01-09' }],
    ['no text', 5, undefined],
    ['a text that is not JSON', '{field', undefined],
    ['JSON without a field', JSON.stringify({ value: 1 }), undefined],
  ])('reads %s', (_, text, read) => {
    // Unusable input has to come back as undefined; a parse error thrown by readAnswer would fail
    // the case.
    expect(readAnswer(text)).toEqual(read);
  });
});
