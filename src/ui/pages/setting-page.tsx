import { useStrings } from '../models';
import { SubPage } from './page-frame';

/** The "settingPage" route: the state panel with its back button over an empty body. */
export function SettingPage() {
  const s = useStrings();
  return <SubPage label={s.setting} />;
}
