/*
 * Draws a question and passes the pressed answer to `onAnswer`, true for the first button and
 * false for the second; it closes nothing itself, so taking the dialog down is left to the caller.
 */
import './confirm-dialog.css';
import { Words } from './words';

export interface ConfirmDialogProps {
  text: string;
  yes: string;
  no: string;
  onAnswer: (answer: boolean) => void;
}

/** A question with two answers. */
export function ConfirmDialog({ text, yes, no, onAnswer }: ConfirmDialogProps) {
  return (
    <div class="confirm-box">
      <p class="confirm-text">
        <Words text={text} />
      </p>
      <div class="confirm-actions">
        <button type="button" onClick={() => onAnswer(true)}>
          {yes}
        </button>
        <button type="button" onClick={() => onAnswer(false)}>
          {no}
        </button>
      </div>
    </div>
  );
}
