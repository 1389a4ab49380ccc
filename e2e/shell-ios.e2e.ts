import { shellWalk } from './shell-walk';

// The built app in the emulated iOS shell (e2e/shell.ts): what a phone user does, end to end. The
// insets on every web view and screen are in shell-ios-insets.e2e.ts.
shellWalk('ios', ['flows']);
