import { useStrings } from '../models';
import { SubPage } from './page-frame';

/** The "manualPage" route: the state panel with its back button over an empty body. */
export function ManualPage() {
  const s = useStrings();
  return <SubPage label={s.manual} />;
}
