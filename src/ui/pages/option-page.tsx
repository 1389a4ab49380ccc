import { useStrings } from '../models';
import { SubPage } from './page-frame';

/** The "optionPage" route: the state panel with its back button over an empty body. */
export function OptionPage() {
  const s = useStrings();
  return <SubPage label={s.option} />;
}
