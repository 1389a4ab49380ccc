import { useStrings } from './models';
import './connecting-dialog.css';

/** The modal shown while a connection is set up: a spinner and the `connecting` text in a small square. */
export function ConnectingDialog() {
  const s = useStrings();
  return (
    <div class="connecting-box">
      <span class="connecting-spinner" aria-hidden="true" />
      <span class="connecting-text">{s.connecting}</span>
    </div>
  );
}
