import type { ModalState } from '../../store/types';
import { Spinner } from '../Spinner';
import { pickers as registeredPickers, type PickerComponent, type PickerPayload } from './pickers';

export interface ModalDialogProps {
  modal: ModalState;
  pickers?: Partial<Record<string, PickerComponent>>;
}

// Each opening hands over a payload of its own; keying the picker by it makes every opening start afresh,
// even when the same picker is opened again before React has drawn the slot closed.
const openings = new WeakMap<object, number>();
let lastOpening = 0;
function openingKey(type: string, payload: unknown): string {
  if (typeof payload !== 'object' || payload === null) return type;
  let key = openings.get(payload);
  if (key === undefined) {
    lastOpening += 1;
    key = lastOpening;
    openings.set(payload, key);
  }
  return `${type}-${key}`;
}

/** The one modal slot: the busy overlay, a picker, or nothing for a closed slot or a type it does not know. */
export function ModalDialog({ modal, pickers = registeredPickers }: ModalDialogProps) {
  if (modal.state === 'CLOSED' || modal.type === undefined) return null;
  if (modal.type === 'spinner') return <Spinner />;
  const Picker = Object.prototype.hasOwnProperty.call(pickers, modal.type) ? pickers[modal.type] : undefined;
  if (!Picker) return null;
  const payload = (modal.payload ?? {}) as PickerPayload;
  return <Picker key={openingKey(modal.type, modal.payload)} {...payload} />;
}
