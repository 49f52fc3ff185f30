import { CommonActions } from '@react-navigation/core';
import { useEffect, useRef } from 'react';
import { navigationRef } from './navigationRef';

/**
 * A chooser's answer as its opener's route carries it (`answer`): a text of
 * the field it answers and the value chosen. Being a text it is a plain
 * parameter of the address like any other, and it is plain data in the
 * store's modal slot, where a picker finds whom to answer.
 */
export type HandedBack = { answer?: string };

/** Whom a picker in the modal slot answers: the opener's route, by its key, and the field it asked for. */
export interface AnswerTo {
  routeKey: string;
  field: string;
}

/** The member list's answer: the picked member's id. */
export const ASSIGNEE_ANSWER = 'assignee';

export interface Answer {
  field: string;
  value: unknown;
}

export function answerText(field: string, value: unknown): string {
  return JSON.stringify({ field, value });
}

/** The answer a route parameter holds; none for anything else (an address typed by hand, say). */
export function readAnswer(text: unknown): Answer | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { field, value } = parsed as { field?: unknown; value?: unknown };
    return typeof field === 'string' ? { field, value } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Hands a picker's answer to the route that opened it, as the navigators
 * do between screens (`setParams` on the opener's own route).
 */
export function handBack(to: AnswerTo, value: unknown): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch({ ...CommonActions.setParams({ answer: answerText(to.field, value) }), source: to.routeKey });
}

/**
 * The opener's side: each answer that arrives in its route parameters is
 * applied once and then taken out of them, so a reload does not apply it
 * again and the same answer given twice arrives twice.
 */
export function useAnswers(answer: string | undefined, clear: () => void, apply: (answer: Answer) => void): void {
  const latest = useRef({ clear, apply });
  latest.current = { clear, apply };
  // Until it is cleared the same text stays; an effect run again meanwhile must not apply it twice.
  const applied = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (answer === undefined || answer === applied.current) {
      applied.current = answer;
      return;
    }
    applied.current = answer;
    const read = readAnswer(answer);
    if (read) latest.current.apply(read);
    latest.current.clear();
  }, [answer]);
}
