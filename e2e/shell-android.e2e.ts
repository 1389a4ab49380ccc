import { shellWalk } from './shell-walk';

// The built app in the emulated Android shell (e2e/shell.ts): what a phone user does, end to end. The
// insets on every web view and screen are in shell-android-insets.e2e.ts.
shellWalk('android', ['flows']);
