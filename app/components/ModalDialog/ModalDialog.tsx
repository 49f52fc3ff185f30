import type { ModalState } from '../../store/types';
import { Spinner } from '../Spinner';
import { pickers as registeredPickers, type PickerComponent, type PickerPayload } from './pickers';

export interface ModalDialogProps {
  modal: ModalState;
  pickers?: Partial<Record<string, PickerComponent>>;
}

/** The one modal slot: the busy overlay, a picker, or nothing for a closed slot or a type it does not know. */
export function ModalDialog({ modal, pickers = registeredPickers }: ModalDialogProps) {
  if (modal.state === 'CLOSED' || modal.type === undefined) return null;
  if (modal.type === 'spinner') return <Spinner />;
  const Picker = Object.prototype.hasOwnProperty.call(pickers, modal.type) ? pickers[modal.type] : undefined;
  if (!Picker) return null;
  const payload = (modal.payload ?? {}) as PickerPayload;
  return <Picker {...payload} />;
}
